import { appLog } from '../../core/log';
import { serviceWorkerRegistration } from '../service-worker/service-worker-registration';
import type { WorkerRegistrationLike } from '../service-worker/service-worker-types';
import type { WakeTaskMessage } from '../service-worker/worker-messages';
import type { BackgroundWork } from './background-work';
import { requestPeriodicSync, withdrawPeriodicSync } from './periodic-sync';
import { createIndexedDbPeriodicTaskStore, isRunDue, type PeriodicTaskStore } from './periodic-task-store';

export interface BrowserBackgroundWorkOptions {
  store?: PeriodicTaskStore;
  registration?: () => Promise<WorkerRegistrationLike | null>;
  isOnline?: () => boolean;
  /** How often the page looks whether a task is due. */
  checkEveryMs?: number;
}

const CHECK_EVERY_MS = 60_000;

/**
 * The page's side of background work. Tasks run in the service worker, with its own platform set
 * and memory, as the background entry point of a phone does; the page registers them where the
 * worker reads them. Chromium wakes the worker itself only for an installed copy (Periodic
 * Background Sync); otherwise this page's timer wakes it for every due run while the page is open
 * and online. The dispatcher given here is the one the worker's build starts.
 */
export function createBrowserBackgroundWork(options: BrowserBackgroundWorkOptions = {}): BackgroundWork {
  const store = options.store ?? createIndexedDbPeriodicTaskStore();
  const registration = options.registration ?? (() => serviceWorkerRegistration());
  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
  const checkEveryMs = options.checkEveryMs ?? CHECK_EVERY_MS;
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  let initialized = false;

  const stopTimer = (uniqueName: string) => {
    clearInterval(timers.get(uniqueName));
    timers.delete(uniqueName);
  };

  const wakeWhenDue = async (uniqueName: string) => {
    const task = await store.get(uniqueName);
    if (!task) {
      // Cancelled by another page.
      stopTimer(uniqueName);
      return;
    }
    if (!isRunDue(task, Date.now()) || (task.requiresNetwork && !isOnline())) return;
    const worker = (await registration())?.active;
    if (!worker) {
      appLog(`[BackgroundWork] ${uniqueName} not woken: no service worker`);
      return;
    }
    worker.postMessage({ type: 'morrofen:wake-task', uniqueName } satisfies WakeTaskMessage);
  };

  return {
    runsWhileClosed: false,
    async initialize() {
      initialized = true;
    },
    // Only the worker runs tasks.
    executeTask() {},
    async registerPeriodicTask(task) {
      if (!initialized) throw new Error('Background work is not initialised');
      const stored = await store.register(task);
      if (await requestPeriodicSync(await registration(), stored)) {
        stopTimer(task.uniqueName);
        return;
      }
      if (timers.has(task.uniqueName)) return;
      timers.set(
        task.uniqueName,
        setInterval(() => {
          wakeWhenDue(task.uniqueName).catch((error: unknown) => appLog(`[BackgroundWork] ${task.uniqueName} not woken: ${String(error)}`));
        }, checkEveryMs),
      );
    },
    async cancelByUniqueName(uniqueName) {
      stopTimer(uniqueName);
      await store.remove(uniqueName);
      await withdrawPeriodicSync(await registration(), uniqueName);
    },
  };
}
