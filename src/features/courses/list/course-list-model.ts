import type { ChestIntents } from '../chest/chest-intents';
import type { MoodleCourse } from '../records/moodle-course';
import { offlineCourseToMoodleCourse, type SavedCourseFields } from './offline-course-to-moodle-course';

/**
 * Saved copies first (newest save first), then the courses; a course whose id is already listed
 * takes the place of the copy, so a saved Moodle course shows as the online record.
 */
export function mergeCourseLists(courses: readonly MoodleCourse[], savedCopies: readonly SavedCourseFields[]): MoodleCourse[] {
  const byId = new Map<number, MoodleCourse>();
  for (const copy of savedCopies) byId.set(copy.courseId, offlineCourseToMoodleCourse(copy));
  for (const course of courses) byId.set(course.id, course);
  return [...byId.values()];
}

/** The two views of the hub's course list. */
export class CourseListModel {
  readonly current: readonly MoodleCourse[];
  readonly chest: readonly MoodleCourse[];

  /**
   * `complete`: the online list is the whole library, so a saved copy it does not name is gone
   * from Moodle. A pending chest move overrides the server's flag both ways.
   */
  constructor(online: readonly MoodleCourse[], savedCopies: readonly SavedCourseFields[], complete: boolean, intents: ChestIntents) {
    const onlineIds = new Set(online.map((course) => course.id));
    const listed = complete ? [...online] : mergeCourseLists(online, savedCopies.filter((copy) => copy.courseId >= 1));
    const isHidden = (course: MoodleCourse) => intents.get(course.id) ?? course.hidden;
    const chestCopies = savedCopies.filter((copy) => copy.courseId < 0 || (complete && !onlineIds.has(copy.courseId)));
    this.current = Object.freeze(listed.filter((course) => !isHidden(course)));
    this.chest = Object.freeze(
      mergeCourseLists(
        listed.filter((course) => isHidden(course)),
        chestCopies,
      ),
    );
    Object.freeze(this);
  }
}
