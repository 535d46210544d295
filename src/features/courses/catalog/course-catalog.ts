import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isStaleSession } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService, MoodleSnapshot } from '../../../moodle/student';
import { MoodleCourse } from '../records/moodle-course';
import { MoodleCourseSection } from '../records/moodle-course-section';
import { storedCatalogCourses } from '../records/stored-catalog-courses';
import { fetchTimelineCourses } from './fetch-timeline-courses';

export const contentsMissingMessage = 'Moodle не вернул содержимое курса.';
export const assignmentsMissingMessage = 'Moodle не вернул задания.';

const timelineFunction = 'core_course_get_enrolled_courses_by_timeline_classification';
const coursesByFieldFunction = 'core_course_get_courses_by_field';

export type CourseClassification = 'inprogress' | 'all' | 'allincludinghidden' | 'hidden' | (string & {});

const catalogs = new WeakMap<MoodleService, CourseCatalog>();

function objectsOf(list: unknown[], what: string): JsonObject[] {
  return list.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`${what} is not an object`);
    return element;
  });
}

function withContacts(course: MoodleCourse, contacts: unknown[]): MoodleCourse {
  return MoodleCourse.fromJson({ ...course.toJson(), contacts });
}

/**
 * The course operations of the student's Moodle client: the timeline lists (one fetch shared by
 * the callers of one account, client generation and classification), the whole library with the
 * chest's hidden courses, and the contents calls. One per client, so a new client starts empty.
 */
export class CourseCatalog {
  // One running fetch per classification, shared while its account and client generation last.
  private readonly fetches = new Map<string, { asked: MoodleSnapshot; fetch: Promise<MoodleCourse[]> }>();

  private constructor(readonly moodle: MoodleService) {}

  static of(moodle: MoodleService): CourseCatalog {
    let catalog = catalogs.get(moodle);
    if (!catalog) catalogs.set(moodle, (catalog = new CourseCatalog(moodle)));
    return catalog;
  }

  getEnrolledCoursesByClassification(classification: CourseClassification = 'inprogress'): Promise<MoodleCourse[]> {
    const running = this.fetches.get(classification);
    if (running && this.moodle.isCurrent(running.asked)) return running.fetch;
    const entry = { asked: this.moodle.snapshot(), fetch: this.fetchEnrolledCoursesPage(classification) };
    this.fetches.set(classification, entry);
    const forget = () => {
      if (this.fetches.get(classification) === entry) this.fetches.delete(classification);
    };
    entry.fetch.then(forget, forget);
    return entry.fetch;
  }

  /** Every page of the classification; the record `catalog_<classification>` keeps what Moodle sent. */
  async fetchEnrolledCoursesPage(classification: CourseClassification): Promise<MoodleCourse[]> {
    const currency = this.moodle.startCurrencyCheck();
    const objects = await fetchTimelineCourses((params) => this.moodle.callMoodleFunction(timelineFunction, params), classification);
    const courses = objects.map((object) => MoodleCourse.fromJson(object));
    if (currency.snapshot) {
      currency.ensure();
      await this.moodle.saveRecord(`catalog_${classification}`, { courses: objects });
    }
    return courses;
  }

  /**
   * Every course with the chest's hidden ones marked; an older site that refuses
   * "allincludinghidden" gives "all" and "hidden" merged. Missing teachers are filled from the
   * catalogue, else from the stored library.
   */
  async fetchCourseLibrary(): Promise<MoodleCourse[]> {
    const currency = this.moodle.startCurrencyCheck();
    const previous = currency.snapshot ? await this.moodle.readRecord('catalog_library') : null;
    let library: MoodleCourse[];
    try {
      library = await this.getEnrolledCoursesByClassification('allincludinghidden');
    } catch (error) {
      if (!(error instanceof ApiFailure) || error.kind !== ApiFailureKind.validation) throw error;
      library = await this.mergedAllAndHidden();
    }
    library = await this.fillContactsFromCatalogue(library);
    library = fillContactsFromRecord(library, previous?.data);
    if (currency.snapshot) currency.ensure();
    await this.moodle.saveRecord('catalog_library', { courses: library.map((course) => course.toJson()) as JsonObject[], complete: true });
    return library;
  }

  /**
   * The course with its teachers, for a course of a timeline list (which carries none): from the
   * catalogue, else from the stored library; as it was when neither has them.
   */
  async withCourseContacts(course: MoodleCourse): Promise<MoodleCourse> {
    if (course.contacts.length > 0 || course.id < 1) return course;
    const previous = await this.moodle.readRecord('catalog_library');
    const [filled] = fillContactsFromRecord(await this.fillContactsFromCatalogue([course]), previous?.data);
    return filled ?? course;
  }

  private async mergedAllAndHidden(): Promise<MoodleCourse[]> {
    const all = await this.getEnrolledCoursesByClassification('all');
    const hidden = await this.getEnrolledCoursesByClassification('hidden');
    const byId = new Map(all.map((course) => [course.id, course]));
    for (const course of hidden) byId.set(course.id, MoodleCourse.fromJson({ ...course.toJson(), hidden: true }));
    return [...byId.values()];
  }

  private async fillContactsFromCatalogue(library: MoodleCourse[]): Promise<MoodleCourse[]> {
    if (library.every((course) => course.contacts.length > 0)) return library;
    try {
      const functions = await this.moodle.getSiteFunctions();
      if (!functions.supports(coursesByFieldFunction)) return library;
      const reply = await this.moodle.callMoodleFunction(coursesByFieldFunction, { field: 'ids', value: library.map((course) => course.id).join(',') });
      const found = new Map<unknown, JsonObject>();
      for (const entry of Array.isArray(reply.courses) ? reply.courses : []) if (isJsonObject(entry)) found.set(entry.id, entry);
      return library.map((course) => {
        const contacts = found.get(course.id)?.contacts;
        return Array.isArray(contacts) ? withContacts(course, contacts) : course;
      });
    } catch (error) {
      if (isStaleSession(error)) throw error;
      return library;
    }
  }

  /** The stored in-progress list; none without the record, and none for a damaged one, which the next fetch rewrites. */
  async readCachedInProgressCourses(): Promise<MoodleCourse[] | undefined> {
    const record = await this.moodle.readRecord('catalog_inprogress');
    return record ? storedCatalogCourses(record.data) : undefined;
  }

  async getCourseContents(courseId: number): Promise<MoodleCourseSection[]> {
    const reply = await this.moodle.callMoodleFunction('core_course_get_contents', { courseid: courseId });
    if (!Array.isArray(reply.data)) throw new ApiFailure(ApiFailureKind.contract, contentsMissingMessage);
    return objectsOf(reply.data, 'A course section').map((section) => MoodleCourseSection.fromJson(section));
  }

  /** The assignments of every course given, course after course, as Moodle sends them. */
  async getAssignments(courseIds: readonly number[]): Promise<JsonObject[]> {
    const params = Object.fromEntries(courseIds.map((id, position) => [`courseids[${position}]`, id]));
    const reply = await this.moodle.callMoodleFunction('mod_assign_get_assignments', params);
    if (!Array.isArray(reply.courses)) throw new ApiFailure(ApiFailureKind.contract, assignmentsMissingMessage);
    const assignments: JsonObject[] = [];
    for (const course of objectsOf(reply.courses, 'An assignments course')) {
      const list = course.assignments;
      if (Array.isArray(list)) assignments.push(...(list as JsonObject[]));
    }
    return assignments;
  }
}

/** Teachers of the last stored library for the courses that still have none. */
function fillContactsFromRecord(library: MoodleCourse[], previous: JsonObject | undefined): MoodleCourse[] {
  const stored = previous?.courses;
  if (!Array.isArray(stored) || library.every((course) => course.contacts.length > 0)) return library;
  const contactsById = new Map<unknown, unknown[]>();
  for (const entry of stored) if (isJsonObject(entry) && Array.isArray(entry.contacts)) contactsById.set(entry.id, entry.contacts);
  return library.map((course) => {
    const contacts = contactsById.get(course.id);
    return course.contacts.length === 0 && contacts ? withContacts(course, contacts) : course;
  });
}
