/**
 * Typing the comment of the grading form in Chromium with the teacher document at the 8 MiB bound:
 * the same rows as the forum editor's, each change kept as the attempt's grade draft.
 */
import type { BenchContext, BenchRow } from './bench-types';
import { measureTyping } from './typing-rows';

export function measureGradingFormTyping(context: BenchContext): Promise<BenchRow[]> {
  return measureTyping(context, {
    entry: 'bench/grading-form-page/grading-form-entry.tsx',
    global: 'gradingFormBench',
    documentBytes: 8_300_000,
    async ready(page) {
      await page.getByRole('heading', { name: 'Оценка и отзыв' }).waitFor({ timeout: 30_000 });
      await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
    },
    field: (page) => page.getByTestId('grade-comment'),
    label: 'grading form comment',
  });
}
