import type { OfflineCourse } from '../../../data/database/offline-course';
import { decodeContactsJson } from '../records/decode-contacts-json';
import { MoodleCourse } from '../records/moodle-course';

export type SavedCourseFields = Pick<OfflineCourse, 'courseId' | 'fullname' | 'shortname' | 'summary' | 'contactsJson'>;

/** A saved copy as a course record: everything it does not keep takes its default, so it is visible and without progress. */
export function offlineCourseToMoodleCourse(copy: SavedCourseFields): MoodleCourse {
  return MoodleCourse.fromJson({
    id: copy.courseId,
    fullname: copy.fullname,
    shortname: copy.shortname,
    summary: copy.summary,
    contacts: decodeContactsJson(copy.contactsJson),
  });
}
