/*
 * Bundles the quiz harness once per module, serves it on the application's origin and opens it.
 * The call returns only after the harness has set its ready flag, so a test can press the page's
 * buttons straight away.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

let script: Promise<HarnessScript> | null = null;

/** Opens the teacher quiz page's harness at a path of the application's origin, once it is ready. */
export async function openTeacherQuizHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  script ??= buildHarnessScript('e2e/support/teacher-quiz-harness.tsx', 'teacherQuizHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Тест</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-quiz.html', head, code);
  await page.goto(url);
  // Loading the page is not enough: the harness draws after its preferences have been read, and
  // sets this flag last.
  await page.waitForFunction(() => 'quizHarnessReady' in globalThis);
}
