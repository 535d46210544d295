import { appLog } from '../core/log';

export type StartupTask = () => Promise<void>;

let firstFrameDrawn = false;
const afterFirstFrame: Array<() => void> = [];

/** Called by the root view once its first frame is on screen. */
export function markFirstFrameDrawn(): void {
  if (firstFrameDrawn) return;
  firstFrameDrawn = true;
  for (const callback of afterFirstFrame.splice(0)) callback();
}

/**
 * Runs `callback` once the next frame is on screen: a frame callback runs before that frame's paint,
 * a task it queues runs after it. Returns the function that cancels the wait.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function whenFirstFrameDrawn(callback: () => void): void {
  if (firstFrameDrawn) callback();
  else afterFirstFrame.push(callback);
}

/** Starts every task after the first frame, all at once; a failing task is only logged. */
export function scheduleOptionalStartupTasks(tasks: readonly StartupTask[]): void {
  whenFirstFrameDrawn(() => {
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
  });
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
}
