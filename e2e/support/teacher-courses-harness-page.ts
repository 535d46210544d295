import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

let script: Promise<HarnessScript> | null = null;

/** Opens the teacher's "Курсы" tab over the demonstration at a path of the application's origin. */
export async function openTeacherCoursesHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  script ??= buildHarnessScript('e2e/support/teacher-courses-harness.tsx', 'teacherCoursesHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Курсы</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-courses.html', head, code);
  await page.goto(url);
  await page.waitForFunction(() => 'coursesHarness' in globalThis);
}

let fakesScript: Promise<HarnessScript> | null = null;

/** The same tab over a real teacher repository against the fakes; the test then signs in or restores. */
export async function openTeacherCoursesFakesHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  fakesScript ??= buildHarnessScript('e2e/support/teacher-courses-fakes-harness.tsx', 'teacherCoursesFakesHarness', { withStyles: true });
  const { code, styles } = await fakesScript;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Курсы</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-courses-fakes.html', head, code);
  await page.goto(url);
  await page.waitForFunction(() => 'coursesFakesHarness' in globalThis);
}
