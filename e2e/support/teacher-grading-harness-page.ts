/*
 * Bundles the grading harness, serves it on the application's origin and lets a test call its
 * functions by name. A test opens the page first, which waits until the harness object exists, and
 * only then sends calls through `gradingHarness`. The built script is kept for the module's
 * lifetime, so later openings reuse it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

/**
 * Holds the promise and not its result, so openings that overlap share one build.
 */
let script: Promise<HarnessScript> | null = null;

/**
 * The test's view of the object the harness puts on globalThis. The page looks functions up by
 * plain string, so a name or parameter changed on one side only is not caught by the compiler.
 */
export interface GradingHarness {
  signIn(login: string): Promise<void>;
  restore(offline: boolean): Promise<void>;
  demo(): void;
  setOffline(offline: boolean): void;
  openForm(assignmentId: number, userId: number, title: string): Promise<void>;
  openCriteria(assignmentId: number): Promise<void>;
  openCriteriaButton(assignmentId: number): Promise<void>;
}

/** Opens the grading harness at a path of the application's origin; its pages share the app's storage. */
export async function openGradingHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  script ??= buildHarnessScript('e2e/support/teacher-grading-harness.tsx', 'teacherGradingHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Оценивание</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/teacher-grading.html', head, code);
  await page.goto(url);
  await page.waitForFunction(() => 'gradingHarness' in globalThis);
}

/** Calls one of the harness's functions in the page. */
export function gradingHarness<K extends keyof GradingHarness>(page: Page, name: K, ...args: Parameters<GradingHarness[K]>): Promise<unknown> {
  // `evaluate` takes a single argument, hence the tuple; the values must be serialisable. It also
  // awaits the harness's promise, so an error thrown in the page rejects here and fails the test.
  return page.evaluate(
    ([key, values]) => {
      const harness = (globalThis as unknown as { gradingHarness: Record<string, (...rest: unknown[]) => unknown> }).gradingHarness;
      return harness[key as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  );
}
