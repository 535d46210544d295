/*
 * Lets a test open the attendance stand in a page and call its steps as if they were local
 * functions. The stand's script is built on first use, served with its styles at a path of the
 * application's origin and opened, and the helper returns once the stand has put its global object
 * in place. After that, attendanceStand turns each method call into a call inside the page.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { buildHarnessScript, serveHarnessPage, type HarnessScript } from './harness-script';

/**
 * Holds the promise, not its result, so that calls made while the build is running share it. It
 * lasts as long as this module is loaded in a worker.
 */
let script: Promise<HarnessScript> | null = null;

/** Opens the attendance screens' stand at a path of the application's origin. */
export async function openAttendanceScreensHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  script ??= buildHarnessScript('e2e/support/attendance-screens-harness.tsx', 'attendanceScreensHarness', { withStyles: true });
  const { code, styles } = await script;
  const head = `<html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Посещаемость</title><style>${styles}</style><body style="margin:0">`;
  const url = await serveHarnessPage(context, appUrl, '/__e2e/attendance-screens.html', head, code);
  await page.goto(url);
  await page.waitForFunction(() => 'attendanceHarness' in globalThis);
}

/**
 * Has to be kept in step with the object built in the stand by hand: the two meet only through a
 * global, which the compiler does not compare.
 */
export interface AttendanceHarness {
  useDemo(): void;
  useFakes(teacherToken: string, studentToken: string): Promise<void>;
  openSession(courseId: number, groupId: number, title?: string): Promise<{ id: number; code: string }>;
  closeSession(sessionId: number): Promise<void>;
  setMark(sessionId: number, userId: number, status: string, note: string): Promise<void>;
  checkInAsStudent(sessionId: number, code: string): Promise<void>;
  showCheckIn(sessionNumber?: string, code?: string): void;
  showStudentHistory(): void;
  showAudit(sessionId: number): void;
  showCode(sessionId: number): Promise<void>;
  coverTop(): void;
  showSummary(courseId: number, fullName: string): void;
  setLargeText(value: boolean): Promise<boolean>;
}

/**
 * Every step becomes asynchronous, as it crosses into the page: showAudit returns Promise<void>
 * here. Awaited keeps openSession, which is a promise already, from becoming a promise of a
 * promise.
 */
type Stand = { [K in keyof AttendanceHarness]: (...args: Parameters<AttendanceHarness[K]>) => Promise<Awaited<ReturnType<AttendanceHarness[K]>>> };

/** The stand's steps, each run in the page. */
export function attendanceStand(page: Page): Stand {
  // The arguments and the result are copied between the test and the page, so they have to be
  // plain data. A step that throws in the page rejects here.
  const run = (step: string, values: unknown[]) =>
    page.evaluate(([name, args]) => (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).attendanceHarness[name](...args), [step, values] as const);
  // Not a promise: an awaited stand is the stand itself.
  return new Proxy({} as Stand, { get: (_target, name: string) => (name === 'then' ? undefined : (...args: unknown[]) => run(name, args)) });
}
