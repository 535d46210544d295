/**
 * The five steps of a sign-out, and the providers it rebuilds empty, in their fixed order. Each
 * subsystem that keeps data or work of an account adds its part to the step where it belongs.
 */
import { RESET } from 'jotai/utils';
import { notificationServiceOf } from '../core/services/notification-service';
import type { ResettableProvider } from '../core/state/resettable-provider';
import { embeddedDatabaseProvider } from '../data/database/embedded-database-provider';
import { OwnerCacheCleaner } from '../data/database/owner-cache-cleaner';
import * as account from '../features/account';
import * as cabinet from '../features/cabinet';
import * as timetable from '../features/timetable';
import { platformProvider } from '../platform/platform';
import { tutorialNotifierProvider } from './shell/tutorial-provider';

/** Account directories, each inside its application directory and named by the student id. */
export const accountDirectories = {
  offlineCourses: 'moodle_courses_v2',
  courseExports: 'course_exports',
  moodleDownloads: 'moodle_downloads_v1',
  cabinetCache: 'slk_cabinet_v1',
} as const;

const loadMoodleSignOut = () => import('./moodle-sign-out');

/** Rebuilt empty at sign-out, in this order; each account-bound provider joins the list when it lands. */
export async function signOutInvalidations(): Promise<readonly ResettableProvider<unknown>[]> {
  const [moodle, cabinetPart, portfolio] = await Promise.all([loadMoodleSignOut(), cabinet.loadCabinetAccountPart(), cabinet.loadCabinetSignOut()]);
  // The messenger's go between the overview and the saved copies, and the course grades' after the
  // overview once they exist. The cabinet's follow the profile, the portfolio's the social documents.
  const providers = account.accountBoundProviders;
  const afterProfile = providers.indexOf(account.profileRepositoryProvider) + 1;
  const afterSocialDocs = providers.indexOf(account.socialDocsRepositoryProvider) + 1;
  return [
    ...moodle.moodleAccountBoundProviders,
    ...moodle.courseAccountBoundProviders,
    ...timetable.accountBoundProviders,
    ...providers.slice(0, afterProfile),
    ...cabinetPart.cabinetAccountBoundProviders,
    ...providers.slice(afterProfile, afterSocialDocs),
    portfolio.achievementsRepositoryProvider,
    ...providers.slice(afterSocialDocs),
  ];
}

async function stopBackgroundActivity({ store }: account.LogoutContext): Promise<void> {
  for (const callback of store.get(account.logoutListenersProvider).takeAll()) callback();
  store.get(account.messengerNotificationPollerProvider).reset();
  // The quiz code is loaded only here, to stay out of the first screen's code.
  await (await import('../features/quizzes')).stopQuizAttempts(store);
  await store.get(account.nextClassMonitoringProvider).syncNextClassMonitoring(undefined);
  // After any registration queued before it; the queue's code is not part of the first screen.
  const { backgroundTaskQueueOf, cancelPeriodicSyncTask } = await import('../core/services/background-sync');
  await backgroundTaskQueueOf(store).enqueue(() => cancelPeriodicSyncTask(store));
}

async function resetProvidersAndSessions({ store }: account.LogoutContext): Promise<void> {
  store.set(tutorialNotifierProvider, RESET);
  // A failed Moodle reset still lets the providers be rebuilt; the step reports it afterwards.
  const moodleReset = loadMoodleSignOut()
    .then((moodle) => moodle.resetMoodleService(store))
    .then(() => undefined, (error: unknown) => ({ error }));
  const failed = await moodleReset;
  store.get(account.tesmorApiClientProvider).clearInMemorySession();
  for (const provider of await signOutInvalidations()) store.set(provider, RESET);
  if (failed) throw failed.error;
}

async function deleteStoredAccountData({ store, accountId }: account.LogoutContext): Promise<void> {
  if (accountId === undefined || accountId < 1) return;
  const [moodle, cabinetPart] = await Promise.all([loadMoodleSignOut(), cabinet.loadCabinetAccountPart()]);
  // Queued writes finish before anything is deleted, so that none lands afterwards.
  await cabinetPart.awaitCabinetCacheWrites(accountId);
  await moodle.awaitMoodleWork(accountId);
  const db = await store.get(embeddedDatabaseProvider);
  await db.transaction('rw', db.ownerTables(), () => OwnerCacheCleaner.deleteOwnerRecords(db, accountId));
  const { files, imageCache } = store.get(platformProvider);
  await imageCache.deleteAccount(accountId);
  await OwnerCacheCleaner.deleteDirectoryInsideAppData(files, `${accountDirectories.offlineCourses}/${accountId}`);
  await OwnerCacheCleaner.deleteDirectoryInsideAppData(files, `${moodle.moodleMetadataDirectory}/${accountId}`);
  const exports = `${accountDirectories.courseExports}/${accountId}`;
  if (await files.exists('support', exports)) await files.delete('support', exports);
  // The path is built from the id alone, so it can only name the account's own cache.
  const downloads = `${accountDirectories.moodleDownloads}/${accountId}`;
  if (await files.exists('temporary', downloads)) await files.delete('temporary', downloads);
  // A write queued while the rest was deleted goes before its folder does.
  await cabinetPart.awaitCabinetCacheWrites(accountId);
  const cabinetCache = `${accountDirectories.cabinetCache}/${accountId}`;
  if (await files.exists('documents', cabinetCache)) await files.delete('documents', cabinetCache);
  // The portfolio's working copies and the picked files carry no account in their names: all are this one's.
  await (await cabinet.loadCabinetSignOut()).deletePortfolioWorkingCopies(files);
  await store.get(platformProvider).filePicker.clearTemporaryFiles();
}

async function cancelNotifications({ store }: account.LogoutContext): Promise<void> {
  await notificationServiceOf(store).cancelAll();
}

async function deleteCredentialsAndPreferences({ store }: account.LogoutContext): Promise<void> {
  await store.get(account.tesmorApiClientProvider).deleteStoredCredentials();
  const { preferences } = store.get(platformProvider);
  await preferences.remove('api_token');
  await preferences.remove('current_user_id');
  for (const key of preferences.keys().filter((name) => name.startsWith('moodle_'))) await preferences.remove(key);
}

export const signOutSteps: readonly account.LogoutStep[] = [
  stopBackgroundActivity,
  resetProvidersAndSessions,
  deleteStoredAccountData,
  cancelNotifications,
  deleteCredentialsAndPreferences,
];
