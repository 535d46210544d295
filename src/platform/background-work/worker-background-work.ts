import { appLog } from '../../core/log';
import type { WorkerRegistrationLike } from '../service-worker/service-worker-types';
import { createTaskRunner, type BackgroundWork } from './background-work';
import { requestPeriodicSync, withdrawPeriodicSync } from './periodic-sync';
import { createIndexedDbPeriodicTaskStore, type PeriodicTaskStore } from './periodic-task-store';

/** What woke the worker: the browser's periodic sync (its own pace) or a page's timer (only when due). */
export type TaskTrigger = 'periodicSync' | 'pageTimer';

export interface WorkerBackgroundWork extends BackgroundWork {
  /** Runs a registered task; null when nothing ran (not registered, not due, offline, running). */
  runTask(uniqueName: string, trigger: TaskTrigger): Promise<boolean | null>;
}

export interface WorkerBackgroundWorkOptions {
  registration: WorkerRegistrationLike;
  store?: PeriodicTaskStore;
  isOnline?: () => boolean;
}

/** The service worker's side of background work: it runs the tasks the pages registered. */
export function createWorkerBackgroundWork(options: WorkerBackgroundWorkOptions): WorkerBackgroundWork {
  const store = options.store ?? createIndexedDbPeriodicTaskStore();
  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
  const runner = createTaskRunner();

  return {
    runsWhileClosed: false,
    async initialize(dispatcher) {
      runner.setDispatcher(dispatcher);
    },
    executeTask: (handler) => runner.setHandler(handler),
    async registerPeriodicTask(task) {
      if (!runner.hasDispatcher) throw new Error('Background work is not initialised');
      await requestPeriodicSync(options.registration, await store.register(task));
    },
    async cancelByUniqueName(uniqueName) {
      await store.remove(uniqueName);
      await withdrawPeriodicSync(options.registration, uniqueName);
    },
    async runTask(uniqueName, trigger) {
      const task = await store.get(uniqueName);
      if (!task) {
        // Cancelled while the browser still held the periodic sync.
        if (trigger === 'periodicSync') await withdrawPeriodicSync(options.registration, uniqueName);
        return null;
      }
      if (runner.isRunning(uniqueName)) return null;
      if (task.requiresNetwork && !isOnline()) {
        appLog(`[BackgroundWork] ${uniqueName} skipped: offline`);
        return null;
      }
      const startedAtMs = Date.now();
      const claimed = await store.claimRun(uniqueName, startedAtMs, trigger === 'pageTimer');
      if (!claimed) return null;
      const ok = await runner.run(claimed);
      if (ok !== null) await store.finishRun(uniqueName, { startedAtMs, finishedAtMs: Date.now(), ok });
      return ok;
    },
  };
}
