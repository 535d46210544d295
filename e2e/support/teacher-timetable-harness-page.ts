/*
 * Builds the timetable harness once, serves it on the application's origin and waits until it has
 * opened its session and set `timetableHarness`. The wait has its own limit of 20 seconds.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

let script: Promise<HarnessScript> | null = null;

/** Opens the teacher timetable's page at a path of the application's origin, once its session is open. */
export async function openTeacherTimetableHarness(page: Page, context: BrowserContext, appUrl: string, mode: 'demo' | 'fakes'): Promise<void> {
  script ??= buildHarnessScript('e2e/support/teacher-timetable-harness.tsx', 'teacherTimetableHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Расписание</title><style>${styles}</style><body style="margin:0">`;
  // The mode travels in the path: `demo` gives a name ending in `-demo.html`, which the harness
  // looks for.
  await page.goto(await serveHarnessPage(context, appUrl, `/__e2e/teacher-timetable-${mode}.html`, head, code));
  await page.waitForFunction(() => 'timetableHarness' in globalThis, undefined, { timeout: 20_000 });
}
