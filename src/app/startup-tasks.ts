import { appLog } from '../core/log';

export type StartupTask = () => Promise<void>;

let startScreenShown = false;
const afterStartScreen: Array<() => void> = [];

/** Called once the first screen the user acts on (sign-in page, shell or an error page) is on screen. */
export function markStartScreenShown(): void {
  if (startScreenShown) return;
  startScreenShown = true;
  for (const callback of afterStartScreen.splice(0)) callback();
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

/** For tests: forget that the start screen was shown. */
export function resetStartScreenForTests(): void {
  startScreenShown = false;
  afterStartScreen.length = 0;
}
