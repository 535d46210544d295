/**
 * Typing into the teacher's reply editor in Chromium with the teacher document at the 8 MiB bound:
 * 5 s at 8 keys a second, every change saved as the draft (each save writes the whole document).
 */
import type { BenchContext, BenchRow } from './bench-types';
import { measureTyping } from './typing-rows';

export function measureForumEditorKeystrokes(context: BenchContext): Promise<BenchRow[]> {
  return measureTyping(context, {
    entry: 'bench/forum-editor-page/forum-editor-entry.tsx',
    global: 'forumEditorBench',
    documentBytes: 8_350_000,
    ready: (page) => page.getByText('Черновик сохраняется автоматически').waitFor({ timeout: 30_000 }),
    field: (page) => page.getByRole('textbox', { name: 'Текст сообщения' }),
    label: 'forum editor',
  });
}
