// The university account and academic records: sign-in and sign-out, the information-system client,
// the record pages and the synchronisation of the account's sections.
import type { AppStore } from '../../core/state/app-store';
import { syncManagerBuilderProvider } from './account-neighbours';
import { registerAccountWork } from './account-work';
import { authManagerOf } from './auth-manager';
import { syncManagerBuilder } from './sync/sync-manager';
import { installTesmorApi } from './tesmor-api-provider';

export { accountBoundProviders } from './account-bound-providers';
export {
  backgroundSyncRegistrationProvider,
  messengerNotificationPollerProvider,
  nextClassMonitoringProvider,
  notificationServicesProvider,
  syncManagerBuilderProvider,
  syncManagerProvider,
  type BackgroundSyncRegistration,
  type MessengerNotificationPoller,
  type NextClassMonitoring,
  type NotificationServices,
  type SyncManager,
} from './account-neighbours';
export { authManagerNotifierProvider, authManagerOf, cleanupIncompleteMessage, useAuthManager, type AuthManager } from './auth-manager';
export { AuthState, type AuthStatus } from './auth-state';
export { moodlePortalProvider, studentInfoExtraLoaderProvider, subjectCourseLinkStripProvider, type StudentInfoExtra } from './page-neighbours';
export { cabinetPhotoLoaderProvider, profileRepositoryProvider, type CabinetPhotoLoader, type CabinetPhotoRequest } from './profile/profile-repository';
export { normalizeStudentPhotoInBackground } from './profile/normalize-student-photo-in-background';
export type { StudentPhoto } from './profile/student-photo';
export { logoutCoordinatorOf, logoutStepsProvider, type LogoutContext, type LogoutStep } from './logout-coordinator';
export { logoutListenersProvider, type LogoutListenerRegistry } from './logout-listener-registry';
export { isReloginOpen, showMoodleRelogin, waitForReloginClosed } from './show-moodle-relogin';
export { syncSectionSlotsProvider, type SyncSectionSlots, type SyncStepContext } from './sync/sync-manager';
export { grantsRepositoryProvider, type GrantsRepository } from './sync/grants-repository';
export { socialDocsRepositoryProvider, type SocialDocsRepository } from './sync/social-docs-repository';
export { sharedGets, TesmorApi, type TesmorGet } from './tesmor-api';
export { JsonText, type LocalFileRef } from './tesmor-requests';
export { tesmorApiClientProvider } from './tesmor-api-provider';
export { AuthApiException } from './tesmor-errors';

export { EducationRepository } from './records/education-repository';
export { examsRepositoryProvider, type ExamsRepository } from './records/exams-repository';
export { gradesRepositoryProvider, type GradesRepository } from './records/grades-repository';
export { nextSemesterStart, semesterNumberAt, semesterStartFor } from './records/half-year-dates';
export { educationRepositoryProvider } from './records/education-repository';
export { parseSemesterNumber } from './sync/semester-repository';
export { highestCachedSemesterNumber } from './sync/semester-repository';

export { loadExamsScreen, loadRecordBookScreen, loadStudentProfileScreen, loadStudyPlanScreen } from './screens';

/**
 * Builds the information-system client, whose expired session signs the student out, puts the
 * synchroniser behind `syncManagerProvider` and leaves the account's part of the sign-out; their
 * code loads with the root screen, not before the first frame.
 */
export function install(store: AppStore): void {
  // The auth manager is looked up inside the callback, so `authManagerOf(store)` runs when a
  // session expires and not while the client is being installed. `void` drops the promise of
  // `logout`: whoever calls the callback goes on without waiting for the clean-up steps, and
  // cannot tell from it when the sign-out has finished. `sessionExpired: true` lets `logout` tell
  // this case from a sign-out the student asked for.
  installTesmorApi(store, () => void authManagerOf(store).logout({ sessionExpired: true }));
  // The provider comes from `account-neighbours` and the builder from `sync/sync-manager`; this
  // line is where the two meet. `syncManagerBuilder(store)` is called right away, and what it
  // returns becomes the provider's value. The value is written into this store only, so a second
  // store, such as one made for another test, needs its own `install` call before its synchroniser
  // can be built.
  store.set(syncManagerBuilderProvider, syncManagerBuilder(store));
  // Nothing in `install` is awaited, so it returns as soon as the three calls have returned.
  // `LogoutCoordinator.run` reads `logoutStepsProvider` when a sign-out starts, which means that a
  // step has to be in that list by then to take part.
  registerAccountWork(store);
}
