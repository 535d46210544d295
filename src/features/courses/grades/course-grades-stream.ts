import { getGradeItems, MoodleGradeItem, readCachedGradeItems } from '../../../moodle/grades';
import type { MoodleService } from '../../../moodle/student';
import type { CachedValue } from '../providers/in-progress-courses';
import type { OfflineCopyGrades } from './course-grades-slots';

export type CourseGradesState =
  | { readonly status: 'loading'; readonly value?: undefined }
  | { readonly status: 'data'; readonly value: CachedValue<readonly MoodleGradeItem[]>; readonly loading: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: undefined };

export interface CourseGradesSources {
  moodle: MoodleService;
  readCopyGrades(courseId: number): Promise<OfflineCopyGrades | undefined>;
}

/** A copy whose capture could not read the grades keeps none worth showing. */
function copyItems(copy: OfflineCopyGrades | undefined): MoodleGradeItem[] | undefined {
  if (!copy || copy.warnings.some((warning) => warning.startsWith('Оценки'))) return undefined;
  return copy.grades.map((item) => MoodleGradeItem.fromJson(item));
}

/**
 * One course's grade items: the stored ones (or the saved copy's) at once, then Moodle's. A
 * failure after a stored value was shown ends quietly with that value.
 */
export class CourseGradesStream {
  private state: CourseGradesState = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;
  private run = 0;

  constructor(
    private readonly courseId: number,
    private readonly sources: CourseGradesSources,
  ) {}

  getState = (): CourseGradesState => this.state;

  /** Each first watcher after none runs it anew from the stored value, as a page opened again expects. */
  subscribe = (listener: () => void): (() => void) => {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) {
      if (this.started) this.state = { status: 'loading' };
      this.started = true;
      void this.load();
    }
    return () => void this.listeners.delete(listener);
  };

  private set(state: CourseGradesState): void {
    if (this.disposed) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs again from the stored value (the pull-to-refresh); the value shown stays meanwhile. */
  async load(): Promise<void> {
    const run = ++this.run;
    const current = () => !this.disposed && run === this.run;
    const { moodle } = this.sources;
    let cachedShown = false;
    try {
      let cached: { items: MoodleGradeItem[]; savedAt?: Date } | undefined = await readCachedGradeItems(moodle, this.courseId);
      if (!cached) {
        const copy = await this.sources.readCopyGrades(this.courseId);
        const items = copyItems(copy);
        if (items) cached = { items, ...(copy?.completedAt ? { savedAt: copy.completedAt } : {}) };
      }
      if (!current()) return;
      if (cached) {
        this.set({ status: 'data', value: { value: cached.items, ...(cached.savedAt ? { savedAt: cached.savedAt } : {}), fromCache: true }, loading: true });
        cachedShown = true;
      } else if (this.state.status === 'data') {
        this.set({ ...this.state, loading: true });
        cachedShown = true;
      }
      const items = await getGradeItems(moodle, this.courseId);
      if (!current()) return;
      this.set({ status: 'data', value: { value: items, fromCache: false }, loading: false });
    } catch (error) {
      if (!current()) return;
      if (cachedShown && this.state.status === 'data') this.set({ ...this.state, loading: false });
      else this.set({ status: 'error', error });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
