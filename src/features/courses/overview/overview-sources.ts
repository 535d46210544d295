import { appLog } from '../../../core/log';
import type { MoodleService } from '../../../moodle/student';
import { CourseCatalog } from '../catalog/course-catalog';
import { decodeStoredCourseLinks } from '../links/stored-course-links';
import type { MoodleCourse } from '../records/moodle-course';
import { storedCatalogCourses } from '../records/stored-catalog-courses';
import { UpcomingDeadline } from './upcoming-deadline';

/** The stored library, else the stored in-progress list; none when neither is stored or can be read. */
export async function loadCachedCourseLibrary(moodle: MoodleService): Promise<MoodleCourse[] | undefined> {
  try {
    const record = await moodle.readRecord('catalog_library');
    const library = record ? storedCatalogCourses(record.data) : undefined;
    return library ?? (await CourseCatalog.of(moodle).readCachedInProgressCourses());
  } catch (error) {
    appLog(`[EosBridge] EOS bridge: cached courses unavailable (${String(error)})`);
    return undefined;
  }
}

/** The stored deadlines, ascending; a damaged record gives none until the next refresh. */
export async function loadCachedUpcomingDeadlines(moodle: MoodleService): Promise<UpcomingDeadline[]> {
  try {
    const events = (await moodle.readRecord('calendar_upcoming'))?.data.events;
    if (!Array.isArray(events)) return [];
    const deadlines: UpcomingDeadline[] = [];
    for (const event of events) {
      const deadline = UpcomingDeadline.fromJson(event);
      if (deadline) deadlines.push(deadline);
    }
    return deadlines.sort((a, b) => a.at.getTime() - b.at.getTime());
  } catch {
    return [];
  }
}

/** The student's stored link decisions; a missing or damaged record is none. */
export async function loadStoredCourseLinks(moodle: MoodleService): Promise<Map<string, number>> {
  try {
    return decodeStoredCourseLinks((await moodle.readRecord('course_links'))?.data);
  } catch {
    return new Map();
  }
}
