import { resettableProvider } from '../../../core/state/resettable-provider';
import { moodleServiceProvider, type MoodleService } from '../../../moodle/student';
import type { MoodleCourse } from '../records/moodle-course';
import { offlineCourseServiceProvider } from '../saved/saved-course-providers';
import type { OfflineCourseService } from '../saved/offline-course-service';
import { CourseCatalog } from '../catalog/course-catalog';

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
export class InProgressCourses {
  private state: InProgressCoursesState = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;

  constructor(
    private readonly moodle: MoodleService,
    private readonly offline: Promise<OfflineCourseService>,
  ) {}

  getState = (): InProgressCoursesState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.run();
    }
    return () => void this.listeners.delete(listener);
  };

  private set(state: InProgressCoursesState): void {
    if (this.disposed) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private async run(): Promise<void> {
    const catalog = CourseCatalog.of(this.moodle);
    let cachedShown = false;
    try {
      const [cached, record] = await Promise.all([catalog.readCachedInProgressCourses(), this.moodle.readRecord('catalog_inprogress')]);
      if (this.disposed) return;
      if (cached) {
        this.set({ status: 'data', value: { value: cached, savedAt: record?.savedAt, fromCache: true }, done: false });
        cachedShown = true;
      }
      const fresh = await catalog.getEnrolledCoursesByClassification();
      if (this.disposed) return;
      this.set({ status: 'data', value: { value: fresh, fromCache: false }, done: false });
      if (this.listeners.size > 0) await (await this.offline).prefetchCourseCaches(fresh);
      if (this.state.status === 'data') this.set({ ...this.state, done: true });
    } catch (error) {
      if (this.disposed) return;
      if (cachedShown && this.state.status === 'data') this.set({ ...this.state, done: true });
      else this.set({ status: 'error', error });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Rebuilt with a new Moodle client and by the sign-out; the Moodle grades page watches it. */
export const inProgressCoursesProvider = resettableProvider(
  (get) => new InProgressCourses(get(moodleServiceProvider), get(offlineCourseServiceProvider)),
  (stream) => stream.dispose(),
);
inProgressCoursesProvider.debugLabel = 'inProgressCoursesProvider';
