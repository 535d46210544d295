import { appLog, errorTypeName } from '../log';
import { AccountSession } from '../session/account-session';
import { settingsKeys } from '../settings/settings-keys';
import { SettingsRepository } from '../settings/settings-repository';
import { appStore, type AppStore } from '../state/app-store';
import { perStore } from '../state/per-store';
import type { BackgroundWork, PeriodicTask } from '../../platform/background-work/background-work';
import { platformProvider } from '../../platform/platform';
import { BackgroundAccountCheck } from './background-account-check';
import { backgroundRunSourcesProvider } from './background-run-sources';
import { BackgroundTaskLease } from './background-task-lease';
import { BackgroundTaskQueue } from './background-task-queue';
import { summarizeNewMessages } from './new-messages-summary';
import { messengerPayload, messengerSummaryNotificationId } from './notification-ids';
import { notificationServiceOf } from './notification-service';

/** Unique name of the periodic background task. */
export const backgroundSyncTaskName = 'sync_data';

const periodicSyncTask: PeriodicTask = {
  uniqueName: backgroundSyncTaskName,
  taskName: 'simplePeriodicTask',
  frequencyMs: 15 * 60_000,
  existingWorkPolicy: 'keep',
  requiresNetwork: true,
};

/** The background entry point: hands the task body to the facility of its process. */
export function callbackDispatcher(backgroundWork: BackgroundWork, store: AppStore = appStore): void {
  // The service worker's entry has silenced the log already.
  backgroundWork.executeTask((taskName, inputData) => runBackgroundTask(taskName, inputData, store));
}

function initializeBackgroundWork(store: AppStore): Promise<void> {
  const { backgroundWork } = store.get(platformProvider);
  return backgroundWork.initialize(() => callbackDispatcher(backgroundWork, store));
}

/** The queue of a process's calls to the periodic-work facility. */
export const backgroundTaskQueueOf = perStore((store) => new BackgroundTaskQueue(() => initializeBackgroundWork(store)));

/** The start-up task: initialises background work once with the entry point. */
export function initializeBackgroundSync(store: AppStore = appStore): Promise<void> {
  return backgroundTaskQueueOf(store).ensureInitialized();
}

export function registerPeriodicSyncTask(store: AppStore): Promise<void> {
  return store.get(platformProvider).backgroundWork.registerPeriodicTask(periodicSyncTask);
}

export function cancelPeriodicSyncTask(store: AppStore): Promise<void> {
  return store.get(platformProvider).backgroundWork.cancelByUniqueName(backgroundSyncTaskName);
}

/** Queues the registration of "sync_data" and returns at once; a failure is only logged. */
export function registerBackgroundSync(store: AppStore): void {
  backgroundTaskQueueOf(store)
    .enqueue(() => registerPeriodicSyncTask(store))
    .catch((error: unknown) => appLog(`Background sync registration failed: ${errorTypeName(error)}`));
}

async function releaseLease(lease: BackgroundTaskLease, token: string): Promise<void> {
  try {
    await lease.release(token);
  } catch (error) {
    appLog(`Background task lease cleanup failed: ${errorTypeName(error)}`);
  }
}

/**
 * The periodic task: under its lease, for the stored account, syncs the messenger and posts one
 * summary of the new messages. True tells the facility the run went through, also when there was
 * nothing to do.
 */
export async function runBackgroundTask(taskName: string, _inputData: Record<string, unknown> | null, store: AppStore = appStore): Promise<boolean> {
  appLog(`Background task "${taskName}" started`);
  let lease: BackgroundTaskLease | undefined;
  let token: string | null = null;
  try {
    const { preferences, locks } = store.get(platformProvider);
    lease = new BackgroundTaskLease(preferences, locks);
    token = await lease.acquire();
    if (token === null) return true;

    const sources = store.get(backgroundRunSourcesProvider);
    const account = sources.runAccount();
    const check = new BackgroundAccountCheck(() => account.loadStoredIdentity());
    const identity = await check.loadIdentity();
    if (!identity) {
      await releaseLease(lease, token);
      return true;
    }
    const session = new AccountSession();
    session.beginStudentSession(identity.studentId);
    const guard = async () => {
      try {
        await check.ensureStillCurrent(identity);
      } catch (error) {
        session.endSession();
        throw error;
      }
    };

    const synced = await sources.syncConversations({ session, guard, account });
    if (!synced) {
      await releaseLease(lease, token);
      return true;
    }
    const { total, sender } = summarizeNewMessages(synced.conversations, synced.previousUnread, synced.userId);
    await check.ensureStillCurrent(identity);

    await preferences.reload();
    const settings = new SettingsRepository(preferences);
    if (preferences.getBool(settingsKeys.notificationsEnabled) === true && total > 0 && sender) {
      await notificationServiceOf(store).showMessengerNotification({
        id: messengerSummaryNotificationId,
        title: `Новые сообщения (${total})`,
        // A member stored without a name is kept as "Unknown" by the messenger too.
        body: `Отправитель: ${sender.fullname ?? 'Unknown'}`,
        payload: messengerPayload,
        sound: settings.notificationSound,
        vibration: settings.notificationVibrate,
      });
    }
    await releaseLease(lease, token);
    return true;
  } catch (error) {
    appLog(`Background task failed: ${errorTypeName(error)}`);
    if (lease && token !== null) await releaseLease(lease, token);
    return false;
  }
}
