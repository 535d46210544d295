import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

let script: Promise<HarnessScript> | null = null;

/** Opens the teacher storage screen's page at a path of the application's origin, once its harness is ready. */
export async function openTeacherStorageHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  // The fonts go inline with the styles, so the page draws with the application's own faces.
  script ??= buildHarnessScript('e2e/support/teacher-storage-harness.tsx', 'teacherStorageHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Память</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-storage.html', head, code);
  await page.goto(url);
  await page.waitForFunction(() => 'storageHarness' in globalThis);
}
