import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage } from './harness-script';

export type { TeacherStoreHarness } from './teacher-store-harness';

let script: Promise<string> | null = null;

/** Serves the store's page at a path of the application's origin for every page of the context. */
export async function serveTeacherStoreHarness(context: BrowserContext, appUrl: string): Promise<string> {
  script ??= buildHarnessScript('e2e/support/teacher-store-harness.ts', 'teacherStoreHarness', { withWorkers: true }).then((built) => built.code);
  return serveHarnessPage(context, appUrl, '/__e2e/teacher-store.html', '<meta charset="utf-8"><title>store</title>', await script);
}

export async function openTeacherStoreHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'teacherStore' in globalThis);
}
