/*
 * Builds the support harness script once, keeping the promise in the module so later calls share
 * it, and serves it inside a small page on the application's origin. It returns after the harness
 * has set `supportHarness`, the sign that its first render was started.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

let script: Promise<HarnessScript> | null = null;

/** Opens the teacher help, offline and Moodle connect pages' harness at a path of the application's origin. */
export async function openTeacherSupportHarness(page: Page, context: BrowserContext, appUrl: string, appVersion?: { version: string; buildNumber: string }): Promise<void> {
  script ??= buildHarnessScript('e2e/support/teacher-support-harness.tsx', 'teacherSupportHarness', { withStyles: true });
  const { code, styles } = await script;
  // Init scripts run before the page's own, so the harness finds the version while its module is
  // still loading.
  if (appVersion) await page.addInitScript((value) => Object.assign(globalThis, { harnessAppVersion: value }), appVersion);
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Помощь</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-support.html', head, code);
  await page.goto(url);
  await page.waitForFunction(() => 'supportHarness' in globalThis);
}
