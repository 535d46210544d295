import { FormatException } from '../../../data/database/database-errors';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleCourse } from './moodle-course';

/**
 * The courses of a stored `catalog_library` or `catalog_<classification>` record; none when the
 * record is damaged ("courses" not a list of course objects), so that it counts as missing and the
 * fetch that rewrites it still runs.
 */
export function storedCatalogCourses(data: JsonObject): MoodleCourse[] | undefined {
  const courses = data.courses;
  if (!Array.isArray(courses) || !courses.every(isJsonObject)) return undefined;
  try {
    return courses.map((course) => MoodleCourse.fromJson(course));
  } catch (error) {
    if (error instanceof FormatException) return undefined;
    throw error;
  }
}
