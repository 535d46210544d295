import type { Locator, Page } from 'playwright-core';
import { buildHarnessScript } from '../e2e/support/harness-script';
import type { BenchContext, BenchRow } from './bench-types';

/** What a typing bench page puts on the page's global object under its name. */
export interface TypingPage {
  open(bytes: number): Promise<void>;
  /** The teacher document's bytes, its draft rows included. */
  documentBytes(): number;
  watchKeys(): void;
  paints: number[];
  longTasks: number[];
  storedWithin(text: string, limitMs: number): Promise<number | null>;
  writes(): number;
}

const keysPerSecond = 8;
const seconds = 5;
const paintTargetMs = 50;
const storedTargetMs = 1000;
const longTaskMs = 50;
const text = 'Prihodite v pyatnicu k 10, auditoriya 304. ';

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
};

/**
 * Types 5 s at 8 keys a second into `field` of a page whose `global` object is a `TypingPage`; the
 * rows: keystroke to the painted character (95th percentile), the time from the last key until the
 * stored draft holds the typed text with the document writes the typing caused, and the page
 * thread's longest task meanwhile (a long-task observer).
 */
async function typingRows(page: Page, global: string, field: Locator, label: string): Promise<BenchRow[]> {
  const bench = (name: keyof TypingPage, ...args: unknown[]) =>
    page.evaluate(([key, method, values]) => {
      const member = (globalThis as unknown as Record<string, Record<string, unknown>>)[key]![method];
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown)(...values) : member;
    }, [global, name, args] as const);
  await field.click();
  await bench('watchKeys');
  const keys = keysPerSecond * seconds;
  const typed = text.repeat(Math.ceil(keys / text.length)).slice(0, keys);
  const start = Date.now();
  for (let index = 0; index < keys; index++) {
    const due = start + (index * 1000) / keysPerSecond;
    if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    await page.keyboard.press(typed[index] === ' ' ? 'Space' : typed[index]!);
  }
  const storedMs = (await bench('storedWithin', typed, storedTargetMs * 5)) as number | null;
  await page.waitForFunction(([key, count]) => ((globalThis as unknown as Record<string, TypingPage>)[key]!.paints.length >= count), [global, keys] as const, { timeout: 10_000 });
  const paints = (await bench('paints')) as number[];
  const writes = (await bench('writes')) as number;
  const longTasks = (await bench('longTasks')) as number[];
  const p95 = percentile(paints, 0.95);
  const longest = Math.max(0, ...longTasks);
  return [
    {
      name: `${label} keystroke to paint, ${keys} keys at ${keysPerSecond}/s (p95)`,
      value: `${p95.toFixed(1)} ms`,
      target: `< ${paintTargetMs} ms`,
      ok: p95 < paintTargetMs,
    },
    {
      name: `${label}: stored draft equal to the typed text after the last key (${writes} writes for ${keys} keys)`,
      value: storedMs === null ? 'not stored' : `${storedMs.toFixed(0)} ms`,
      target: `≤ ${storedTargetMs} ms`,
      ok: storedMs !== null && storedMs <= storedTargetMs,
    },
    {
      name: `${label}: page-thread tasks of 50 ms or more while typing and storing (${longTasks.length}), the longest`,
      value: longTasks.length === 0 ? 'none' : `${longest.toFixed(0)} ms`,
      target: `< ${longTaskMs} ms`,
      ok: longest < longTaskMs,
    },
  ];
}

export interface TypingBench {
  /** The page's entry and the global name it sets. */
  entry: string;
  global: string;
  documentBytes: number;
  /** Resolves once the screen is ready to be typed into. */
  ready(page: Page): Promise<void>;
  field(page: Page): Locator;
  /** What is typed into, for the rows' names. */
  label: string;
}

/** Opens a typing bench page on the bench host's blank page at a 390 px wide viewport and answers its rows. */
export async function measureTyping({ browser, blankUrl }: BenchContext, bench: TypingBench): Promise<BenchRow[]> {
  const { code, styles } = await buildHarnessScript(bench.entry, `${bench.global}Page`, { withStyles: true, withWorkers: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    page.on('pageerror', (error) => console.error(`[${bench.label}]`, error));
    await page.goto(blankUrl);
    await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: code });
    await page.evaluate(([global, bytes]) => (globalThis as unknown as Record<string, TypingPage>)[global]!.open(bytes), [bench.global, bench.documentBytes] as const);
    await bench.ready(page);
    const bytes = await page.evaluate((global) => (globalThis as unknown as Record<string, TypingPage>)[global]!.documentBytes(), bench.global);
    return await typingRows(page, bench.global, bench.field(page), `${bench.label} (teacher document ${(bytes / 1_048_576).toFixed(2)} MiB)`);
  } finally {
    await page.close();
  }
}
