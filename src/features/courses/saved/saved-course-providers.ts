import { accountSessionProvider } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import { moodleServiceProvider } from '../../../moodle/service';
import { OfflineCourseRepository } from './offline-course-repository';
import { OfflineCourseService } from './offline-course-service';
import { SavedOfflineCourses } from './saved-offline-courses';

/** Over the database once it is open (none while it opens or after it failed). */
export const offlineCourseRepositoryProvider = resettableProvider((get) => {
  const database = get(embeddedDatabaseStateProvider);
  return new OfflineCourseRepository(database.state === 'hasData' ? database.data : undefined, get(accountSessionProvider));
});
offlineCourseRepositoryProvider.debugLabel = 'offlineCourseRepositoryProvider';

export const savedOfflineCoursesProvider = resettableProvider(
  (get) => new SavedOfflineCourses(get(offlineCourseRepositoryProvider)),
  (stream) => stream.dispose(),
);
savedOfflineCoursesProvider.debugLabel = 'savedOfflineCoursesProvider';

export const offlineCourseServiceProvider = resettableProvider(
  (get) => new OfflineCourseService(get(moodleServiceProvider), get(offlineCourseRepositoryProvider), get(accountSessionProvider)),
);
offlineCourseServiceProvider.debugLabel = 'offlineCourseServiceProvider';
