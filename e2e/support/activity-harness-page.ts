import type { BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { ActivityHarness } from './activity-harness/activity-harness';
import type { ActivityKind, ActivityScreenArgs } from '../../src/features/quizzes/screens/activity-screens';

const base = '/__e2e/activity/';
let files: Promise<Map<string, string | Uint8Array>> | null = null;

/** The application built once per test process with the harness's way in, kept in memory. */
function harnessFiles(): Promise<Map<string, string | Uint8Array>> {
  files ??= build({
    configFile: false,
    root: fileURLToPath(new URL('./activity-harness', import.meta.url)),
    base,
    publicDir: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { __APP_VERSION__: '"e2e"', __APP_BUILD_NUMBER__: '"1"' },
    worker: { format: 'es' },
    build: { write: false, sourcemap: false, minify: false, chunkSizeWarningLimit: 100_000 },
  }).then((built) => {
    const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
    const map = new Map<string, string | Uint8Array>();
    for (const output of outputs) for (const item of output.output) map.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
    return map;
  });
  return files;
}

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  woff: 'font/woff',
  svg: 'image/svg+xml',
  png: 'image/png',
};

/** Builds the harness before the tests of a file, outside their time: the whole application is built. */
export function prepareActivityHarness(test: { beforeAll(run: () => Promise<void>): void; setTimeout(ms: number): void }): void {
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    await harnessFiles();
  });
}

/** Serves the harness build at a path of the application's origin for every page of the context. */
export async function serveActivityHarness(context: BrowserContext, appUrl: string): Promise<string> {
  const built = await harnessFiles();
  const root = new URL(base, appUrl).href;
  await context.route(`${root}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(base.length) || 'index.html';
    const body = built.get(path);
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: contentTypes[path.split('.').pop() ?? ''] ?? 'application/octet-stream', body: typeof body === 'string' ? body : Buffer.from(body) });
  });
  return `${root}index.html`;
}

/** Opens the harness (the signed-in application) and then the activity's page. */
export async function openActivity(page: Page, harnessUrl: string, kind: ActivityKind, args: ActivityScreenArgs): Promise<void> {
  await page.goto(harnessUrl);
  await harnessReady(page);
  await openInHarness(page, kind, args);
}

/** After a reload of the harness: the application is up again. */
export async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'activityHarness' in globalThis);
  await page.getByTestId('student-shell').waitFor();
}

/** Opens an activity's page in the harness already open. */
export async function openInHarness(page: Page, kind: ActivityKind, args: ActivityScreenArgs): Promise<void> {
  await page.evaluate(([k, a]) => (globalThis as unknown as { activityHarness: ActivityHarness }).activityHarness.open(k, a), [kind, args] as const);
}
