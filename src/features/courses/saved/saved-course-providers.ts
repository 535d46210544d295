/*
 * Wires the saved-courses objects together: a repository over the database and the session, a live
 * list on top of it, and a service that also takes the Moodle service and the prefetch slot. The
 * repository provider yields a promise, which the list takes unresolved and the service awaits.
 */
import { accountSessionProvider } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { OfflineCourseRepository } from './offline-course-repository';
import { courseCachePrefetchProvider } from './course-cache-prefetch-slot';
import { OfflineCourseService } from './offline-course-service';
import { SavedOfflineCourses } from './saved-offline-courses';

/** Over the opened database; without one when it could not be opened. */
export const offlineCourseRepositoryProvider = resettableProvider(
  async (get) => new OfflineCourseRepository(await get(embeddedDatabaseProvider).catch(() => undefined), get(accountSessionProvider)),
);
offlineCourseRepositoryProvider.debugLabel = 'offlineCourseRepositoryProvider';

/**
 * Passing the pending promise on lets the list exist at once, in its loading state. The second
 * callback ends its watches and clears its listeners.
 */
export const savedOfflineCoursesProvider = resettableProvider(
  (get) => new SavedOfflineCourses(get(offlineCourseRepositoryProvider)),
  (stream) => stream.dispose(),
);
savedOfflineCoursesProvider.debugLabel = 'savedOfflineCoursesProvider';

export const offlineCourseServiceProvider = resettableProvider(
  async (get) =>
    new OfflineCourseService(get(moodleServiceProvider), await get(offlineCourseRepositoryProvider), get(accountSessionProvider), get(courseCachePrefetchProvider)),
);
offlineCourseServiceProvider.debugLabel = 'offlineCourseServiceProvider';
