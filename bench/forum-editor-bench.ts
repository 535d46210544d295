/**
 * Typing into the teacher's reply editor in Chromium with the teacher document at the 8 MiB bound:
 * 5 s at 8 keys a second, every change saved as the draft (each save writes the whole document).
 * The rows: keystroke to the painted character (95th percentile), the time from the last key until
 * the stored draft holds the typed text, and the document writes the typing caused.
 */
import { buildHarnessScript } from '../e2e/support/harness-script';
import type { BenchContext, BenchRow } from './bench-types';

const documentBytes = 8_350_000;
const keysPerSecond = 8;
const seconds = 5;
const paintTargetMs = 50;
const storedTargetMs = 1000;
const text = 'Prihodite v pyatnicu k 10, auditoriya 304. ';

type Bench = {
  open(bytes: number): Promise<void>;
  watchKeys(): void;
  paints: number[];
  storedWithin(text: string, limitMs: number): Promise<number | null>;
  writes(): number;
  documentBytes(): number;
};
type BenchPage = { forumEditorBench: Bench };

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
};

export async function measureForumEditorKeystrokes({ browser, blankUrl }: BenchContext): Promise<BenchRow[]> {
  const { code, styles } = await buildHarnessScript('bench/forum-editor-page/forum-editor-entry.tsx', 'forumEditorBenchPage', { withStyles: true, withWorkers: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(blankUrl);
    await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: code });
    await page.evaluate((bytes) => (globalThis as unknown as BenchPage).forumEditorBench.open(bytes), documentBytes);
    const field = page.getByRole('textbox', { name: 'Текст сообщения' });
    await page.getByText('Черновик сохраняется автоматически').waitFor({ timeout: 30_000 });
    const mib = ((await page.evaluate(() => (globalThis as unknown as BenchPage).forumEditorBench.documentBytes())) / 1_048_576).toFixed(2);
    await field.click();
    await page.evaluate(() => (globalThis as unknown as BenchPage).forumEditorBench.watchKeys());

    const keys = keysPerSecond * seconds;
    const typed = text.repeat(Math.ceil(keys / text.length)).slice(0, keys);
    const start = Date.now();
    for (let index = 0; index < keys; index++) {
      const due = start + (index * 1000) / keysPerSecond;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      await page.keyboard.press(typed[index] === ' ' ? 'Space' : typed[index]!);
    }
    const storedMs = await page.evaluate(([value, limit]) => (globalThis as unknown as BenchPage).forumEditorBench.storedWithin(value, limit), [typed, storedTargetMs * 5] as const);
    await page.waitForFunction((count) => (globalThis as unknown as BenchPage).forumEditorBench.paints.length >= count, keys, { timeout: 10_000 });
    const paints = await page.evaluate(() => (globalThis as unknown as BenchPage).forumEditorBench.paints);
    const writes = await page.evaluate(() => (globalThis as unknown as BenchPage).forumEditorBench.writes());
    const p95 = percentile(paints, 0.95);
    return [
      {
        name: `forum editor keystroke to paint, ${keys} keys at ${keysPerSecond}/s, teacher document ${mib} MiB (p95)`,
        value: `${p95.toFixed(1)} ms`,
        target: `< ${paintTargetMs} ms`,
        ok: p95 < paintTargetMs,
      },
      {
        name: `forum editor: stored draft equal to the typed text after the last key (${writes} document writes for ${keys} keys)`,
        value: storedMs === null ? 'not stored' : `${storedMs.toFixed(0)} ms`,
        target: `≤ ${storedTargetMs} ms`,
        ok: storedMs !== null && storedMs <= storedTargetMs,
      },
    ];
  } finally {
    await page.close();
  }
}
