import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import type { CourseListState, SubjectCourseLink } from '../links/course-link-state';
import type { MoodleCourse } from '../records/moodle-course';
import type { UpcomingDeadline } from './upcoming-deadline';

const weekMs = 7 * 86_400_000;

export interface EosBridgeStateFields {
  /** The student's current semester; none signed out or without a profile. */
  semester?: number;
  /** Moodle course id → points text, for linked courses with cached grades. */
  gradeTexts: ReadonlyMap<number, string>;
  unreadCount: number;
  /** The stored library, hidden courses included. */
  courses: readonly MoodleCourse[];
  /** Absent: `stored`. */
  courseList?: CourseListState;
  /** One link per cabinet subject, by its normalised name, in the order the subjects were gathered. */
  links: ReadonlyMap<string, SubjectCourseLink>;
  /** Ascending by time. */
  deadlines: readonly UpcomingDeadline[];
}

/** What the student's Moodle overview knows, from the data on the device. */
export class EosBridgeState implements Readonly<EosBridgeStateFields> {
  readonly semester?: number;
  readonly gradeTexts: ReadonlyMap<number, string>;
  readonly unreadCount: number;
  readonly courses: readonly MoodleCourse[];
  readonly courseList: CourseListState;
  readonly links: ReadonlyMap<string, SubjectCourseLink>;
  readonly deadlines: readonly UpcomingDeadline[];

  constructor(fields: EosBridgeStateFields) {
    if (fields.semester !== undefined) this.semester = fields.semester;
    this.gradeTexts = fields.gradeTexts;
    this.unreadCount = fields.unreadCount;
    this.courses = fields.courses;
    this.courseList = fields.courseList ?? 'stored';
    this.links = fields.links;
    this.deadlines = fields.deadlines;
    Object.freeze(this);
  }

  linkForSubject(subjectName: string): SubjectCourseLink | undefined {
    return this.links.get(normalizeSubjectName(subjectName));
  }

  linkForCourse(courseId: number): SubjectCourseLink | undefined {
    for (const link of this.links.values()) if (link.course?.id === courseId) return link;
    return undefined;
  }

  /** Strictly after now and strictly before a week from now. */
  deadlinesThisWeek(now = Date.now()): UpcomingDeadline[] {
    return this.deadlines.filter((deadline) => deadline.at.getTime() > now && deadline.at.getTime() < now + weekMs);
  }

  nextDeadlineForCourse(courseId: number, now = Date.now()): UpcomingDeadline | undefined {
    return this.deadlines.find((deadline) => deadline.courseId === courseId && deadline.at.getTime() > now);
  }

  withDeadlines(deadlines: readonly UpcomingDeadline[]): EosBridgeState {
    return new EosBridgeState({ ...this, deadlines });
  }
}
