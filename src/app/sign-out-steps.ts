/**
 * The five steps of a sign-out, read from the work each workspace left in the account-work
 * registry. The orders below name the parts of each phase in the order they run.
 */
import { RESET } from 'jotai/utils';
import { notificationServiceOf } from '../core/services/notification-service';
import { accountWorkRegistryOf, type AccountWorkContext, type PartOrder } from '../core/session/account-work-registry';
import type { AppStore } from '../core/state/app-store';
import type { ResettableProvider } from '../core/state/resettable-provider';
import { embeddedDatabaseProvider } from '../data/database/embedded-database-provider';
import { OwnerCacheCleaner } from '../data/database/owner-cache-cleaner';
import type * as account from '../features/account';
import { platformProvider } from '../platform/platform';
import { tutorialNotifierProvider } from './shell/tutorial-provider';

export const signOutOrder = {
  stopWork: ['logout listeners', 'messenger poller', 'quiz attempts', 'next-class monitoring', 'periodic sync'],
  resetProviders: ['tutorial', 'moodle', 'information system'],
  // The Moodle client first, then the courses; the cabinet's after the profile, the portfolio's after the social documents.
  providers: ['moodle', 'courses', 'timetable', 'records', 'cabinet', 'documents', 'portfolio', 'account sync'],
  awaitPendingWrites: ['cabinet cache', 'moodle'],
  clearRecords: ['database'],
  clearFiles: ['images', 'saved courses', 'moodle records', 'course exports', 'moodle downloads', 'cabinet cache', 'portfolio copies', 'picked files'],
  clearSecrets: ['information system', 'moodle', 'drive export'],
} as const satisfies Record<string, PartOrder>;

/** The application's own part: the periodic task, the tutorial, the database, the images, the picked files and the export's records. */
export function registerAppAccountWork(store: AppStore): void {
  const registry = accountWorkRegistryOf(store);
  registry.addStep('stopWork', 'periodic sync', async () => {
    // After any registration queued before it; the queue's code is not part of the first screen.
    const { backgroundTaskQueueOf, cancelPeriodicSyncTask } = await import('../core/services/background-sync');
    await backgroundTaskQueueOf(store).enqueue(() => cancelPeriodicSyncTask(store));
  });
  registry.addStep('resetProviders', 'tutorial', () => store.set(tutorialNotifierProvider, RESET));
  registry.addStep('clearRecords', 'database', async ({ accountId }) => {
    const db = await store.get(embeddedDatabaseProvider);
    await db.transaction('rw', db.ownerTables(), () => OwnerCacheCleaner.deleteOwnerRecords(db, accountId!));
  });
  registry.addStep('clearFiles', 'images', ({ accountId }) => store.get(platformProvider).imageCache.deleteAccount(accountId!));
  registry.addStep('clearFiles', 'picked files', () => store.get(platformProvider).filePicker.clearTemporaryFiles());
  // The export's code loads with its page; a sign-out loads it only to delete the records.
  registry.addStep('clearSecrets', 'drive export', async ({ accountId }) => {
    if (accountId === undefined || accountId < 1) return;
    const { deleteSectionRecords } = await import('../features/drive-export');
    await deleteSectionRecords(store.get(platformProvider).secureStore, accountId);
  });
}

/** Rebuilt empty at sign-out, in the order of their parts. */
export function signOutInvalidations(store: AppStore): Promise<ResettableProvider<unknown>[]> {
  return accountWorkRegistryOf(store).providersOf(signOutOrder.providers);
}

type StepPhase = Exclude<keyof typeof signOutOrder, 'providers'>;

const run = (phase: StepPhase, context: AccountWorkContext) =>
  accountWorkRegistryOf(context.store).run(phase, signOutOrder[phase], context);

async function stopBackgroundActivity(context: account.LogoutContext): Promise<void> {
  await run('stopWork', context);
}

async function resetProvidersAndSessions(context: account.LogoutContext): Promise<void> {
  const { store } = context;
  // A failed reset still lets the rest run and the providers be rebuilt; the step reports the first afterwards.
  let failed: { error: unknown } | undefined;
  for (const step of accountWorkRegistryOf(store).stepsOf('resetProviders', signOutOrder.resetProviders)) {
    try {
      await step(context);
    } catch (error) {
      failed ??= { error };
    }
  }
  for (const provider of await signOutInvalidations(store)) store.set(provider, RESET);
  if (failed) throw failed.error;
}

async function deleteStoredAccountData(context: account.LogoutContext): Promise<void> {
  if (context.accountId === undefined || context.accountId < 1) return;
  // Queued writes finish before anything is deleted, so that none lands afterwards.
  await run('awaitPendingWrites', context);
  await run('clearRecords', context);
  await run('clearFiles', context);
}

async function cancelNotifications({ store }: account.LogoutContext): Promise<void> {
  await notificationServiceOf(store).cancelAll();
}

async function deleteCredentialsAndPreferences(context: account.LogoutContext): Promise<void> {
  await run('clearSecrets', context);
}

export const signOutSteps: readonly account.LogoutStep[] = [
  stopBackgroundActivity,
  resetProvidersAndSessions,
  deleteStoredAccountData,
  cancelNotifications,
  deleteCredentialsAndPreferences,
];
