import { appLog } from '../core/log';

export type StartupTask = () => Promise<void>;

let firstFrameDrawn = false;
const afterFirstFrame: Array<() => void> = [];
let startScreenShown = false;
const afterStartScreen: Array<() => void> = [];

/** Called by the root view once its first frame is on screen. */
export function markFirstFrameDrawn(): void {
  if (firstFrameDrawn) return;
  firstFrameDrawn = true;
  for (const callback of afterFirstFrame.splice(0)) callback();
}

/** Called once the first screen the user acts on (sign-in page, shell or an error page) is on screen. */
export function markStartScreenShown(): void {
  if (startScreenShown) return;
  startScreenShown = true;
  for (const callback of afterStartScreen.splice(0)) callback();
}

function whenFirstFrameDrawn(callback: () => void): void {
  if (firstFrameDrawn) callback();
  else afterFirstFrame.push(callback);
}

function startAll(tasks: readonly StartupTask[]): void {
  for (const task of tasks) {
    let running: Promise<void>;
    try {
      running = task();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.catch((error: unknown) => {
      appLog(`Optional startup task failed: ${errorTypeName(error)}`);
    });
  }
}

/** Starts every task after the first frame, all at once; a failing task is only logged. */
export function scheduleOptionalStartupTasks(tasks: readonly StartupTask[]): void {
  whenFirstFrameDrawn(() => startAll(tasks));
}

/**
 * Starts every task once the start screen is shown, all at once, a failing task only logged: for
 * work that would compete with the database opening and the session restore for the machine.
 */
export function scheduleAfterStartScreen(tasks: readonly StartupTask[]): void {
  if (startScreenShown) startAll(tasks);
  else afterStartScreen.push(() => startAll(tasks));
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error;
}

/** For tests: forget that a first frame was drawn. */
export function resetFirstFrameForTests(): void {
  firstFrameDrawn = false;
  afterFirstFrame.length = 0;
  startScreenShown = false;
  afterStartScreen.length = 0;
}
