/**
 * Time to the first frame and to the root screen, the application against the blank page of the
 * same host, and the gzipped JavaScript loaded before the first frame.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench-types';

const firstFrameMark = 'morrofen:first-frame';
const rootScreenMark = 'morrofen:root-screen';
const markWaitMs = 15_000;
// Once a page has shown it sets no mark, later loads of it do not wait the full time again.
const unmarkedWaitMs = 500;
const firstFrameFactor = 3;
const jsBudgetBytes = 300 * 1024;

interface PageLoad {
  /** Milliseconds from navigation start; null when the page set no mark. */
  firstFrame: number | null;
  rootScreen: number | null;
  loadEvent: number;
  /** Scripts whose download finished by the first frame (or the load event). */
  earlyScripts: string[];
}

async function loadOnce(context: BenchContext, url: string, waitMs: number): Promise<PageLoad> {
  const browserContext = await context.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  try {
    const page = await browserContext.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page
      .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, rootScreenMark, { timeout: waitMs })
      .catch(() => undefined);
    // Passed as text: the script runner's helpers do not exist inside the page.
    return (await page.evaluate(`(() => {
      const markTime = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      const navigation = performance.getEntriesByType('navigation')[0];
      const loadEvent = navigation ? navigation.loadEventEnd : 0;
      const firstFrame = markTime(${JSON.stringify(firstFrameMark)});
      const cutoff = firstFrame ?? loadEvent;
      const earlyScripts = performance.getEntriesByType('resource')
        .filter((entry) => /\\.m?js$/.test(new URL(entry.name).pathname) && entry.responseEnd <= cutoff)
        .map((entry) => new URL(entry.name).pathname);
      return { firstFrame, rootScreen: markTime(${JSON.stringify(rootScreenMark)}), loadEvent, earlyScripts };
    })()`)) as PageLoad;
  } finally {
    await browserContext.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A mark's median, or the load event's when the application does not set the mark yet. */
function timing(loads: PageLoad[], key: 'firstFrame' | 'rootScreen'): { value: number; marked: boolean } {
  const marked = loads.every((load) => load[key] !== null);
  return { value: median(loads.map((load) => (marked ? (load[key] as number) : load.loadEvent))), marked };
}

export async function measureStartup(context: BenchContext): Promise<BenchRow[]> {
  const blank: PageLoad[] = [];
  const app: PageLoad[] = [];
  // Alternating keeps slow spells of the machine from landing on one side only.
  const waitFor = (loads: PageLoad[]) => (loads.some((load) => load.rootScreen === null) ? unmarkedWaitMs : markWaitMs);
  for (let run = 0; run < context.runs; run++) {
    blank.push(await loadOnce(context, context.blankUrl, waitFor(blank)));
    app.push(await loadOnce(context, context.appUrl, waitFor(app)));
  }

  const blankFirst = timing(blank, 'firstFrame');
  const blankRoot = timing(blank, 'rootScreen');
  const appFirst = timing(app, 'firstFrame');
  const appRoot = timing(app, 'rootScreen');
  const limit = blankFirst.value * firstFrameFactor;
  const shown = (t: { value: number; marked: boolean }) => (t.marked ? ms(t.value) : `n/a (load ${ms(t.value)})`);

  const scripts = new Set(app.flatMap((load) => load.earlyScripts));
  let jsBytes = 0;
  for (const path of scripts) {
    const file = join(context.distDir, decodeURIComponent(path));
    if (existsSync(file)) jsBytes += gzipSync(readFileSync(file), { level: 9 }).byteLength;
  }

  const runs = `median of ${context.runs}`;
  return [
    { name: `First frame, blank page (${runs})`, value: ms(blankFirst.value), target: 'floor', ok: null },
    {
      name: `First frame, application (${runs})`,
      value: shown(appFirst),
      target: `<= ${firstFrameFactor} x blank = ${ms(limit)}`,
      ok: appFirst.marked ? appFirst.value <= limit : null,
    },
    { name: `Root screen, blank page (${runs})`, value: ms(blankRoot.value), target: '', ok: null },
    { name: `Root screen, application (${runs})`, value: shown(appRoot), target: '', ok: null },
    {
      name: `JavaScript before first frame, gzip (${scripts.size} files)`,
      value: kb(jsBytes),
      target: `<= ${kb(jsBudgetBytes)}`,
      ok: jsBytes <= jsBudgetBytes,
    },
  ];
}
