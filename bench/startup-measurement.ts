/**
 * Start-up: the first frame and the root screen of the application against two floors served by
 * the same host in the same run (a blank page, and a page with only React, the MUI theme and one
 * progress indicator), a start with a stored session, and the gzipped JavaScript loaded early.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench-types';
import { phoneContextOptions } from './fresh-app-page';
import { median } from './median';
import { prepareSignedInStart } from './signed-in-start';

const firstFrameMark = 'morrofen:first-frame';
const rootScreenMark = 'morrofen:root-screen';
const markWaitMs = 15_000;
// Once a page has shown it sets no mark, later loads of it do not wait the full time again.
const unmarkedWaitMs = 500;
const firstFrameFactor = 3;
const rootScreenFactor = 2.5;
const jsBudgetBytes = 270 * 1024;

interface PageLoad {
  /** Milliseconds from navigation start; null when the page set no mark. */
  firstFrame: number | null;
  rootScreen: number | null;
  loadEvent: number;
  scripts: { path: string; responseEnd: number }[];
}

async function loadOnce(context: BenchContext, url: string, waitMs: number): Promise<PageLoad> {
  const browserContext = await context.browser.newContext(phoneContextOptions);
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
      const scripts = performance.getEntriesByType('resource')
        .filter((entry) => /\\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ path: new URL(entry.name).pathname, responseEnd: entry.responseEnd }));
      return {
        firstFrame: markTime(${JSON.stringify(firstFrameMark)}),
        rootScreen: markTime(${JSON.stringify(rootScreenMark)}),
        loadEvent: navigation ? navigation.loadEventEnd : 0,
        scripts,
      };
    })()`)) as PageLoad;
  } finally {
    await browserContext.close();
  }
}

interface Timing {
  value: number;
  min: number;
  max: number;
  /** False when some load set no mark: the figures are then those of the load event. */
  marked: boolean;
}

function timingOf(values: (number | null)[], fallback: number[]): Timing {
  const marked = values.every((value) => value !== null);
  const used = marked ? (values as number[]) : fallback;
  return { value: median(used), min: Math.min(...used), max: Math.max(...used), marked };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const shown = (t: Timing) => (t.marked ? `${ms(t.value)} (${t.min.toFixed(0)}–${t.max.toFixed(0)})` : `n/a (load ${ms(t.value)})`);

function gzippedSize(context: BenchContext, paths: Set<string>): { files: number; bytes: number } {
  let bytes = 0;
  for (const path of paths) {
    const file = join(context.distDir, decodeURIComponent(path));
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).byteLength;
  }
  return { files: paths.size, bytes };
}

/**
 * The scripts the start page fetches at once: its module script and its `modulepreload` links. The
 * start page itself needs none to be drawn; this is the code every start downloads.
 */
function scriptsFetchedAtStart(context: BenchContext): { files: number; bytes: number } {
  const html = readFileSync(join(context.distDir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const paths = tags
    .filter((tag) => /type="module"/.test(tag) || /rel="modulepreload"/.test(tag))
    .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1])
    .filter((path): path is string => path !== undefined && path.endsWith('.js'));
  return gzippedSize(context, new Set(paths));
}

/** Every script that some load had received by its root screen. */
function scriptsBeforeRootScreen(context: BenchContext, loads: PageLoad[]): { files: number; bytes: number } {
  const cutoff = (load: PageLoad) => load.rootScreen ?? load.loadEvent;
  return gzippedSize(context, new Set(loads.flatMap((load) => load.scripts.filter((script) => script.responseEnd <= cutoff(load)).map((script) => script.path))));
}

export async function measureStartup(context: BenchContext): Promise<BenchRow[]> {
  const blank: PageLoad[] = [];
  const floor: PageLoad[] = [];
  const app: PageLoad[] = [];
  const signedIn: (number | null)[] = [];
  const signedInStart = await prepareSignedInStart(context);
  // Alternating keeps slow spells of the machine from landing on one page only.
  const waitFor = (loads: PageLoad[]) => (loads.some((load) => load.rootScreen === null) ? unmarkedWaitMs : markWaitMs);
  try {
    for (let run = 0; run < context.runs; run++) {
      blank.push(await loadOnce(context, context.blankUrl, waitFor(blank)));
      floor.push(await loadOnce(context, context.floorUrl, waitFor(floor)));
      app.push(await loadOnce(context, context.appUrl, waitFor(app)));
      signedIn.push(await signedInStart.loadOnce());
    }
  } finally {
    await signedInStart.close();
  }

  const loadEvents = (loads: PageLoad[]) => loads.map((load) => load.loadEvent);
  const blankFirst = timingOf(blank.map((load) => load.firstFrame), loadEvents(blank));
  const floorFirst = timingOf(floor.map((load) => load.firstFrame), loadEvents(floor));
  const appFirst = timingOf(app.map((load) => load.firstFrame), loadEvents(app));
  const appRoot = timingOf(app.map((load) => load.rootScreen), loadEvents(app));
  const signedInWeek = timingOf(signedIn, signedIn.map(() => Number.NaN));
  const firstFrameLimit = blankFirst.value * firstFrameFactor;
  const rootScreenLimit = floorFirst.value * rootScreenFactor;
  const withinLimit = (t: Timing, limit: number) => (t.marked ? t.value <= limit : null);

  const atStart = scriptsFetchedAtStart(context);
  const beforeRootScreen = scriptsBeforeRootScreen(context, app);
  const runs = `median of ${context.runs}, min–max`;
  return [
    { name: `First frame, blank page (${runs})`, value: shown(blankFirst), target: 'floor', ok: null },
    { name: `First frame, React + MUI theme + progress page (${runs})`, value: shown(floorFirst), target: 'floor of the stack', ok: null },
    {
      name: `First frame, application (${runs})`,
      value: shown(appFirst),
      target: `<= ${firstFrameFactor} x blank = ${ms(firstFrameLimit)}`,
      ok: withinLimit(appFirst, firstFrameLimit),
    },
    {
      name: `Root screen (sign-in page), application (${runs})`,
      value: shown(appRoot),
      target: `<= ${rootScreenFactor} x stack floor = ${ms(rootScreenLimit)}`,
      ok: withinLimit(appRoot, rootScreenLimit),
    },
    {
      name: `Signed-in start, current week painted (${runs})`,
      value: shown(signedInWeek),
      target: signedInWeek.marked ? `${(signedInWeek.value / floorFirst.value).toFixed(1)} x stack floor` : 'did not show',
      ok: signedInWeek.marked ? null : false,
    },
    {
      // The first frame (the start page) needs no script; this is what is fetched beside it.
      name: `JavaScript fetched at start (first frame needs none), gzip (${atStart.files} files)`,
      value: kb(atStart.bytes),
      target: `<= ${kb(jsBudgetBytes)}`,
      ok: atStart.bytes <= jsBudgetBytes,
    },
    {
      name: `JavaScript before root screen, gzip (${beforeRootScreen.files} files)`,
      value: kb(beforeRootScreen.bytes),
      target: '',
      ok: null,
    },
  ];
}
