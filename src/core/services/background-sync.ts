import { appLog } from '../log';
import type { BackgroundWork } from '../../platform/background-work/background-work';

/** Name of the periodic background task. */
export const backgroundSyncTaskName = 'sync_data';

type TaskHandler = (taskName: string) => Promise<boolean>;

const taskHandlers = new Map<string, TaskHandler>();

/** The background sync's own work registers here when it lands; unknown tasks simply succeed. */
export function setBackgroundTaskHandler(taskName: string, handler: TaskHandler): void {
  taskHandlers.set(taskName, handler);
}

/** The background entry point: the platform calls it and it hands each task to its handler. */
export function callbackDispatcher(backgroundWork: BackgroundWork): void {
  backgroundWork.executeTask(async (taskName) => {
    const handler = taskHandlers.get(taskName);
    if (!handler) {
      appLog(`[BackgroundSync] No handler for task ${taskName}`);
      return true;
    }
    return handler(taskName);
  });
}

let initialization: Promise<void> | null = null;

/** Initialises background work once with the dispatcher; concurrent callers share it, a failure lets the next call retry. */
export function initializeBackgroundSync(backgroundWork: BackgroundWork): Promise<void> {
  if (!initialization) {
    initialization = backgroundWork
      .initialize(() => callbackDispatcher(backgroundWork))
      .catch((error: unknown) => {
        initialization = null;
        throw error;
      });
  }
  return initialization;
}

/** For tests: forget the initialisation. */
export function resetBackgroundSyncForTests(): void {
  initialization = null;
  taskHandlers.clear();
}
