import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

let script: Promise<HarnessScript> | null = null;

/** Opens the teacher's "Сегодня" tab alone at a path of the application's origin, over the demonstration or the fakes. */
export async function openTeacherTodayHarness(page: Page, context: BrowserContext, appUrl: string, over: 'demo' | 'fakes'): Promise<void> {
  script ??= buildHarnessScript('e2e/support/teacher-today-harness.tsx', 'teacherTodayHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Сегодня</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-today.html', head, code);
  await page.goto(`${url}#${over}`);
  await page.waitForFunction(() => 'todayHarness' in globalThis);
}
