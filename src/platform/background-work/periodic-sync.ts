import { appLog, errorTypeName } from '../../core/log';
import type { WorkerRegistrationLike } from '../service-worker/service-worker-types';
import type { StoredPeriodicTask } from './periodic-task-store';

/**
 * Asks the browser to wake the service worker for the task (Periodic Background Sync). Chromium
 * grants it only to an installed copy; a refusal is logged and answered false.
 */
export async function requestPeriodicSync(registration: WorkerRegistrationLike | null, task: StoredPeriodicTask): Promise<boolean> {
  if (!registration?.periodicSync) {
    appLog(`[BackgroundWork] ${task.uniqueName}: no periodic background sync here`);
    return false;
  }
  try {
    await registration.periodicSync.register(task.uniqueName, { minInterval: task.frequencyMs });
    return true;
  } catch (error) {
    appLog(`[BackgroundWork] ${task.uniqueName}: periodic background sync refused (${errorTypeName(error)})`);
    return false;
  }
}

export async function withdrawPeriodicSync(registration: WorkerRegistrationLike | null, uniqueName: string): Promise<void> {
  try {
    await registration?.periodicSync?.unregister(uniqueName);
  } catch (error) {
    appLog(`[BackgroundWork] ${uniqueName}: periodic background sync not withdrawn (${errorTypeName(error)})`);
  }
}
