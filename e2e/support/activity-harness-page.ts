import type { BrowserContext, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ActivityHarness } from './activity-harness/activity-harness';
import type { ActivityKind, ActivityScreenArgs } from '../../src/features/quizzes/screens/activity-screens';

export const activityHarnessBase = '/__e2e/activity/';
/** Written by `activity-harness-setup.ts` before the run. */
export const activityHarnessDir = fileURLToPath(new URL('../../.tmp/e2e-activity-harness', import.meta.url));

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

/** Serves the harness build at a path of the application's origin for every page of the context. */
export async function serveActivityHarness(context: BrowserContext, appUrl: string): Promise<string> {
  if (!existsSync(join(activityHarnessDir, 'index.html'))) throw new Error('No activity harness build: Playwright\'s global set-up writes it');
  const root = new URL(activityHarnessBase, appUrl).href;
  await context.route(`${root}**`, async (route) => {
    const path = normalize(new URL(route.request().url()).pathname.slice(activityHarnessBase.length) || 'index.html');
    if (path.startsWith('..')) return route.fulfill({ status: 404 });
    const body = await readFile(join(activityHarnessDir, path)).catch(() => undefined);
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: contentTypes[path.split('.').pop() ?? ''] ?? 'application/octet-stream', body });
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
