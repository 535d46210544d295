import type { AccountSession } from '../../../core/session/account-session';
import type { JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/service';
import type { MoodleCourse } from '../records/moodle-course';
import type { OfflineCourseRepository } from './offline-course-repository';

/** The object the saved-copy operations are methods of; its maps live as long as it does. */
export class OfflineCourseService {
  /** Course id → warnings of its last contents fetch. */
  readonly warningsByCourse = new Map<number, string[]>();
  /** Course id → assignments of its last contents fetch. */
  readonly assignmentsByCourse = new Map<number, JsonObject[]>();

  constructor(
    readonly moodle: MoodleService,
    readonly repository: OfflineCourseRepository,
    readonly session: AccountSession,
  ) {}

  /** Warms the stored contents of the given courses; the course copies land later, and until then it does nothing. */
  async prefetchCourseCaches(_courses: readonly MoodleCourse[]): Promise<void> {}
}
