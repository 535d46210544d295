import type { AccountSession } from '../../../core/session/account-session';
import type { JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/student';
import type { MoodleCourse } from '../records/moodle-course';
import type { OfflineCourseRepository } from './offline-course-repository';

export interface CourseCachePrefetch {
  prefetch(service: OfflineCourseService, courses: readonly MoodleCourse[]): Promise<void>;
}

/** The object the saved-copy operations are methods of; its maps live as long as it does. */
export class OfflineCourseService {
  /** Course id → warnings of its last contents fetch. */
  readonly warningsByCourse = new Map<number, string[]>();
  /** Course id → assignments of its last contents fetch. */
  readonly assignmentsByCourse = new Map<number, JsonObject[]>();
  /** Running contents loads and cache refreshes, by account, course (and flag). */
  readonly contentsInFlight = new Map<string, Promise<unknown>>();
  readonly refreshesInFlight = new Map<string, Promise<void>>();
  /** Courses opened lately, newest first, for the account generation they were recorded in. */
  recentCourseIds: number[] = [];
  recentCoursesGeneration: number | undefined;

  constructor(
    readonly moodle: MoodleService,
    readonly repository: OfflineCourseRepository,
    readonly session: AccountSession,
    /** The offline copies' prefetch, filled by the wiring; without it the prefetch does nothing. */
    private readonly prefetcher?: CourseCachePrefetch,
  ) {}

  /** Warms the stored contents of the courses the student is likely to open. */
  async prefetchCourseCaches(courses: readonly MoodleCourse[]): Promise<void> {
    await this.prefetcher?.prefetch(this, courses);
  }
}
