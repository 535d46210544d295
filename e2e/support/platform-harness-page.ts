import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage } from './harness-script';

export type { PlatformHarness } from './platform-harness';

let script: Promise<string> | null = null;

/** Serves the harness page at a path of the application's origin for every page of the context. */
export async function serveHarness(context: BrowserContext, appUrl: string): Promise<string> {
  script ??= buildHarnessScript('e2e/support/platform-harness.ts', 'platformHarness').then((built) => built.code);
  return serveHarnessPage(context, appUrl, '/__e2e/harness.html', '<meta charset="utf-8"><title>harness</title>', await script);
}

/** A harness page whose facilities are ready; `controlled` waits until the service worker controls it. */
export async function openPlatformHarness(page: Page, harnessUrl: string, controlled = true): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => 'harness' in globalThis);
  if (controlled) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
