/**
 * The Moodle part of a sign-out. Loaded with the first sign-out, so that the Moodle client stays
 * out of the code every start downloads.
 */
import type { AppStore } from '../core/state/app-store';
import { waitForPendingFileWork } from '../moodle/files/pending-file-work';
import { MoodleMetadataStore, moodleMetadataDirectory, moodleMetadataStoreProvider } from '../moodle/records';
import { moodleServiceProvider } from '../moodle/student';
import * as courses from '../features/courses';
import { messengerAccountBoundProviders } from '../features/forums/messenger/messenger-providers';
import { unsureWritesProvider } from '../features/forums/unsure-writes';

export { moodleMetadataDirectory };

/** They lead the sign-out's invalidations: the client first, then its record store. */
export const moodleAccountBoundProviders = [moodleServiceProvider, moodleMetadataStoreProvider] as const;

/** The course providers that follow the Moodle ones: the in-progress stream, the overview and the course grades, the messenger's, the forum and message writes still unsure, then the saved copies. */
export const courseAccountBoundProviders = [
  courses.inProgressCoursesProvider,
  courses.eosBridgeProvider,
  courses.moodleCourseGradesProvider,
  courses.semesterOverviewProvider,
  ...messengerAccountBoundProviders,
  unsureWritesProvider,
  courses.offlineCourseRepositoryProvider,
  courses.offlineCourseServiceProvider,
] as const;

/** No token of the account stays, held, stored or in flight, and every call still running ends stale. */
export async function resetMoodleService(store: AppStore): Promise<void> {
  await store.get(moodleServiceProvider).resetForSignOut();
}

/** The account's record reads and writes and its file work in flight end before its folders are deleted. */
export async function awaitMoodleWork(accountId: number): Promise<void> {
  await MoodleMetadataStore.awaitPendingWrites(accountId);
  await waitForPendingFileWork(accountId);
}
