/**
 * Typing into the teacher's reply editor in Chromium with the teacher document at the 8 MiB bound:
 * 5 s at 8 keys a second, every change saved as the draft (each save writes the whole document).
 */
import { buildHarnessScript } from '../e2e/support/harness-script';
import type { BenchContext, BenchRow } from './bench-types';
import { typingRows } from './typing-rows';

const documentBytes = 8_350_000;

type BenchPage = { forumEditorBench: { open(bytes: number): Promise<void>; documentBytes(): number } };

export async function measureForumEditorKeystrokes({ browser, blankUrl }: BenchContext): Promise<BenchRow[]> {
  const { code, styles } = await buildHarnessScript('bench/forum-editor-page/forum-editor-entry.tsx', 'forumEditorBenchPage', { withStyles: true, withWorkers: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(blankUrl);
    await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: code });
    await page.evaluate((bytes) => (globalThis as unknown as BenchPage).forumEditorBench.open(bytes), documentBytes);
    await page.getByText('Черновик сохраняется автоматически').waitFor({ timeout: 30_000 });
    const mib = ((await page.evaluate(() => (globalThis as unknown as BenchPage).forumEditorBench.documentBytes())) / 1_048_576).toFixed(2);
    return await typingRows(page, 'forumEditorBench', page.getByRole('textbox', { name: 'Текст сообщения' }), `forum editor, teacher document ${mib} MiB,`);
  } finally {
    await page.close();
  }
}
