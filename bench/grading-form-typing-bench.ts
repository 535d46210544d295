/**
 * Typing the comment of the grading form in Chromium with the teacher document at the 8 MiB bound:
 * the same rows as the forum editor's, each change kept as the attempt's grade draft.
 */
import { buildHarnessScript } from '../e2e/support/harness-script';
import type { BenchContext, BenchRow } from './bench-types';
import { typingRows } from './typing-rows';

const documentBytes = 8_300_000;

type BenchPage = { gradingFormBench: { open(bytes: number): Promise<void>; documentBytes(): number } };

export async function measureGradingFormTyping({ browser, blankUrl }: BenchContext): Promise<BenchRow[]> {
  const { code, styles } = await buildHarnessScript('bench/grading-form-page/grading-form-entry.tsx', 'gradingFormBenchPage', { withStyles: true, withWorkers: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    page.on('pageerror', (error) => console.error('[grading form bench]', error));
    await page.goto(blankUrl);
    await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: code });
    await page.evaluate((bytes) => (globalThis as unknown as BenchPage).gradingFormBench.open(bytes), documentBytes);
    await page.getByRole('heading', { name: 'Оценка и отзыв' }).waitFor({ timeout: 30_000 });
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
    const mib = ((await page.evaluate(() => (globalThis as unknown as BenchPage).gradingFormBench.documentBytes())) / 1_048_576).toFixed(2);
    return await typingRows(page, 'gradingFormBench', page.getByTestId('grade-comment'), `grading form comment, teacher document ${mib} MiB,`);
  } finally {
    await page.close();
  }
}
