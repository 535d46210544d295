/**
 * The Moodle client's and the courses' part of a sign-out. Each step loads its code with the first
 * sign-out, so that the Moodle client stays out of the code every start downloads.
 */
import { accountWorkRegistryOf } from '../core/session/account-work-registry';
import type { AppStore } from '../core/state/app-store';
import { OwnerCacheCleaner } from '../data/database/owner-cache-cleaner';
import { platformProvider } from '../platform/platform';

/** Account directories, each inside its application directory and named by the student id. */
export const accountDirectories = {
  offlineCourses: 'moodle_courses_v2',
  courseExports: 'course_exports',
  moodleDownloads: 'moodle_downloads_v1',
} as const;

const loadMoodleSignOut = () => import('./moodle-sign-out');

export function registerMoodleAccountWork(store: AppStore): void {
  const registry = accountWorkRegistryOf(store);
  const files = () => store.get(platformProvider).files;
  // The quiz code is loaded only here, to stay out of the first screen's code.
  registry.addStep('stopWork', 'quiz attempts', async () => (await import('../features/quizzes')).stopQuizAttempts(store));
  registry.addStep('resetProviders', 'moodle', async () => (await loadMoodleSignOut()).resetMoodleService(store));
  registry.addProviders('moodle', async () => (await loadMoodleSignOut()).moodleAccountBoundProviders);
  registry.addProviders('courses', async () => (await loadMoodleSignOut()).courseAccountBoundProviders);
  registry.addStep('awaitPendingWrites', 'moodle', async ({ accountId }) => (await loadMoodleSignOut()).awaitMoodleWork(accountId!));
  registry.addStep('clearFiles', 'saved courses', ({ accountId }) =>
    OwnerCacheCleaner.deleteDirectoryInsideAppData(files(), `${accountDirectories.offlineCourses}/${accountId}`),
  );
  registry.addStep('clearFiles', 'moodle records', async ({ accountId }) =>
    OwnerCacheCleaner.deleteDirectoryInsideAppData(files(), `${(await loadMoodleSignOut()).moodleMetadataDirectory}/${accountId}`),
  );
  registry.addStep('clearFiles', 'course exports', async ({ accountId }) => {
    const exports = `${accountDirectories.courseExports}/${accountId}`;
    if (await files().exists('support', exports)) await files().delete('support', exports);
  });
  registry.addStep('clearFiles', 'moodle downloads', async ({ accountId }) => {
    // The path is built from the id alone, so it can only name the account's own cache.
    const downloads = `${accountDirectories.moodleDownloads}/${accountId}`;
    if (await files().exists('temporary', downloads)) await files().delete('temporary', downloads);
  });
  registry.addStep('clearSecrets', 'moodle', async () => {
    const { preferences } = store.get(platformProvider);
    for (const key of preferences.keys().filter((name) => name.startsWith('moodle_'))) await preferences.remove(key);
  });
}
