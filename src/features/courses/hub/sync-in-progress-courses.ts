import { moodleServiceProvider } from '../../../moodle/student';
import type { SyncStepContext } from '../../account';
import { offlineCourseServiceProvider } from '../saved/saved-course-providers';
import { CourseCatalog } from '../catalog/course-catalog';

/** The synchronisation's Moodle step: the in-progress list, then its courses' stored contents warmed. */
export async function syncInProgressCourses({ store, check }: SyncStepContext): Promise<void> {
  const courses = await CourseCatalog.of(store.get(moodleServiceProvider)).getEnrolledCoursesByClassification();
  check();
  const offline = await store.get(offlineCourseServiceProvider);
  check();
  await offline.prefetchCourseCaches(courses);
}
