import { resettableProvider } from '../../../core/state/resettable-provider';
import { moodleServiceProvider, type MoodleService } from '../../../moodle/student';
import type { MoodleCourse } from '../records/moodle-course';
import { offlineCourseServiceProvider } from '../saved/saved-course-providers';
import type { OfflineCourseService } from '../saved/offline-course-service';
import { CourseCatalog } from '../catalog/course-catalog';
import { PageModel } from '../../../core/state/page-model';

/** One value of a stream that shows the stored copy first and the fresh one after it. */
export interface CachedValue<T> {
  readonly value: T;
  /** When the stored copy was saved; none for a fresh value. */
  readonly savedAt?: Date;
  readonly fromCache: boolean;
}

export type InProgressCoursesState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: CachedValue<readonly MoodleCourse[]>; readonly done: boolean }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The in-progress courses: the stored list at once, then Moodle's. A failure after the stored list
 * was shown ends the stream quietly with the stored list as its last value.
 */
export class InProgressCourses extends PageModel<InProgressCoursesState> {
  private started = false;

  constructor(
    private readonly moodle: MoodleService,
    private readonly offline: Promise<OfflineCourseService>,
  ) {
    super({ status: 'loading' });
  }

  getState = (): InProgressCoursesState => this.view;

  protected override listenerAdded(): void {
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  private async run(): Promise<void> {
    const catalog = CourseCatalog.of(this.moodle);
    let cachedShown = false;
    try {
      const [cached, record] = await Promise.all([catalog.readCachedInProgressCourses(), this.moodle.readRecord('catalog_inprogress')]);
      if (!this.isShown) return;
      if (cached) {
        this.replace({ status: 'data', value: { value: cached, savedAt: record?.savedAt, fromCache: true }, done: false });
        cachedShown = true;
      }
      const fresh = await catalog.getEnrolledCoursesByClassification();
      if (!this.isShown) return;
      this.replace({ status: 'data', value: { value: fresh, fromCache: false }, done: false });
      if (this.hasListeners) await (await this.offline).prefetchCourseCaches(fresh);
      if (this.view.status === 'data') this.replace({ ...this.view, done: true });
    } catch (error) {
      if (!this.isShown) return;
      if (cachedShown && this.view.status === 'data') this.replace({ ...this.view, done: true });
      else this.replace({ status: 'error', error });
    }
  }

  override dispose(): void {
    super.dispose();
    this.clearListeners();
  }
}

/** Rebuilt with a new Moodle client and by the sign-out; the Moodle grades page watches it. */
export const inProgressCoursesProvider = resettableProvider(
  (get) => new InProgressCourses(get(moodleServiceProvider), get(offlineCourseServiceProvider)),
  (stream) => stream.dispose(),
);
inProgressCoursesProvider.debugLabel = 'inProgressCoursesProvider';
