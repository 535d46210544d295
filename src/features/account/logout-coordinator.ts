/**
 * The sign-out clean-up: five steps run one after another; a failing step is counted and the next
 * one still runs, so a sign-out always finishes. Every subsystem that keeps data or work of an
 * account adds its own clean-up to the step below where it belongs.
 */
import { RESET } from 'jotai/utils';
import type { AppStore } from '../../core/state/app-store';
import { tutorialNotifierProvider } from '../../app/shell/tutorial-provider';
import { appLog } from '../../core/log';
import { backgroundSyncTaskName } from '../../core/services/background-sync';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { OwnerCacheCleaner } from '../../data/database/owner-cache-cleaner';
import { platformProvider } from '../../platform/platform';
import { messengerNotificationPollerProvider, nextClassMonitoringProvider, syncManagerProvider } from './account-neighbours';
import { logoutListenersProvider } from './logout-listener-registry';
import type { ResettableProvider } from './resettable-provider';
import { tesmorApiClientProvider } from './tesmor-api-provider';
import { profileRepositoryProvider } from './profile/profile-repository';
import { educationRepositoryProvider } from './records/education-repository';
import { examsRepositoryProvider } from './records/exams-repository';
import { gradesRepositoryProvider } from './records/grades-repository';
import { studyPlanProvider } from './records/study-plan-notifier';
import { grantsRepositoryProvider } from './sync/grants-repository';
import { semesterRepositoryProvider } from './sync/semester-repository';
import { socialDocsRepositoryProvider } from './sync/social-docs-repository';

export interface LogoutContext {
  store: AppStore;
  /** The student id of the account being signed out, when known. */
  accountId: number | undefined;
}

export type LogoutStep = (context: LogoutContext) => Promise<void>;

/** Account directories, each inside its application directory and named by the student id. */
export const accountDirectories = {
  offlineCourses: 'moodle_courses_v2',
  moodleMetadata: 'moodle_metadata_v1',
  courseExports: 'course_exports',
  moodleDownloads: 'moodle_downloads_v1',
  cabinetCache: 'slk_cabinet_v1',
} as const;

/** Rebuilt empty at sign-out, in this order; each account-bound provider joins the list when it lands. */
export function signOutInvalidations(): readonly ResettableProvider<unknown>[] {
  return [
    gradesRepositoryProvider,
    examsRepositoryProvider,
    semesterRepositoryProvider,
    profileRepositoryProvider,
    grantsRepositoryProvider,
    socialDocsRepositoryProvider,
    educationRepositoryProvider,
    studyPlanProvider,
    syncManagerProvider,
  ];
}

async function stopBackgroundActivity({ store }: LogoutContext): Promise<void> {
  for (const callback of store.get(logoutListenersProvider).takeAll()) callback();
  store.get(messengerNotificationPollerProvider).reset();
  // The quiz attempt controllers are invalidated here, once quizzes exist.
  await store.get(nextClassMonitoringProvider).syncNextClassMonitoring(undefined);
  await store.get(platformProvider).backgroundWork.cancelByUniqueName(backgroundSyncTaskName);
}

async function resetProvidersAndSessions({ store }: LogoutContext): Promise<void> {
  store.set(tutorialNotifierProvider, RESET);
  // The Moodle service is reset here (generation, token, stored credentials), once it exists.
  store.get(tesmorApiClientProvider).clearInMemorySession();
  for (const provider of signOutInvalidations()) store.set(provider, RESET);
}

async function deleteStoredAccountData({ store, accountId }: LogoutContext): Promise<void> {
  if (accountId === undefined || accountId < 1) return;
  // The cabinet cache's queued write, the Moodle record store's pending writes and tracked file work
  // of the account are awaited here, before anything is deleted, once they exist.
  const db = await store.get(embeddedDatabaseProvider);
  await db.transaction('rw', db.ownerTables(), () => OwnerCacheCleaner.deleteOwnerRecords(db, accountId));
  const { files } = store.get(platformProvider);
  await OwnerCacheCleaner.deleteDirectoryInsideAppData(files, `${accountDirectories.offlineCourses}/${accountId}`);
  await OwnerCacheCleaner.deleteDirectoryInsideAppData(files, `${accountDirectories.moodleMetadata}/${accountId}`);
  const exports = `${accountDirectories.courseExports}/${accountId}`;
  if (await files.exists('support', exports)) await files.delete('support', exports);
  // The path is built from the id alone, so it can only name the account's own cache.
  const downloads = `${accountDirectories.moodleDownloads}/${accountId}`;
  if (await files.exists('temporary', downloads)) await files.delete('temporary', downloads);
  const cabinet = `${accountDirectories.cabinetCache}/${accountId}`;
  if (await files.exists('documents', cabinet)) await files.delete('documents', cabinet);
}

async function cancelNotifications({ store }: LogoutContext): Promise<void> {
  await store.get(platformProvider).notifications.cancelAll();
}

async function deleteCredentialsAndPreferences({ store }: LogoutContext): Promise<void> {
  await store.get(tesmorApiClientProvider).deleteStoredCredentials();
  const { preferences } = store.get(platformProvider);
  await preferences.remove('api_token');
  await preferences.remove('current_user_id');
  for (const key of preferences.keys().filter((name) => name.startsWith('moodle_'))) await preferences.remove(key);
}

export const logoutSteps: readonly LogoutStep[] = [
  stopBackgroundActivity,
  resetProvidersAndSessions,
  deleteStoredAccountData,
  cancelNotifications,
  deleteCredentialsAndPreferences,
];

export class LogoutCoordinator {
  constructor(
    private readonly store: AppStore,
    private readonly steps: readonly LogoutStep[] = logoutSteps,
  ) {}

  /** Runs every step; returns how many of them failed. */
  async run(accountId: number | undefined): Promise<number> {
    let failures = 0;
    for (const [index, step] of this.steps.entries()) {
      try {
        await step({ store: this.store, accountId });
      } catch (error) {
        failures += 1;
        appLog(`[AuthManager] Logout step ${index + 1} failed: ${String(error)}`);
      }
    }
    return failures;
  }
}

const coordinators = new WeakMap<AppStore, LogoutCoordinator>();

/** The coordinator of a provider store. */
export function logoutCoordinatorOf(store: AppStore): LogoutCoordinator {
  let coordinator = coordinators.get(store);
  if (!coordinator) {
    coordinator = new LogoutCoordinator(store);
    coordinators.set(store, coordinator);
  }
  return coordinator;
}
