import { getGradeItems, MoodleGradeItem, readCachedGradeItems } from '../../../moodle/grades';
import type { MoodleService } from '../../../moodle/student';
import type { CachedValue } from '../providers/in-progress-courses';
import type { OfflineCopyGrades } from './course-grades-slots';
import { PageModel } from '../../../core/state/page-model';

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
export class CourseGradesStream extends PageModel<CourseGradesState> {
  private started = false;
  private run = 0;

  constructor(
    private readonly courseId: number,
    private readonly sources: CourseGradesSources,
  ) {
    super({ status: 'loading' });
  }

  getState = (): CourseGradesState => this.view;

  /** Each first watcher after none runs it anew from the stored value, as a page opened again expects. */
  protected override listenerAdded(first: boolean): void {
    if (!first) return;
    if (this.started) this.replaceQuietly({ status: 'loading' });
    this.started = true;
    void this.load();
  }

  /** Runs again from the stored value (the pull-to-refresh); the value shown stays meanwhile. */
  async load(): Promise<void> {
    const run = ++this.run;
    const current = () => this.isShown && run === this.run;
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
        this.replace({ status: 'data', value: { value: cached.items, ...(cached.savedAt ? { savedAt: cached.savedAt } : {}), fromCache: true }, loading: true });
        cachedShown = true;
      } else if (this.view.status === 'data') {
        this.replace({ ...this.view, loading: true });
        cachedShown = true;
      }
      const items = await getGradeItems(moodle, this.courseId);
      if (!current()) return;
      this.replace({ status: 'data', value: { value: items, fromCache: false }, loading: false });
    } catch (error) {
      if (!current()) return;
      if (cachedShown && this.view.status === 'data') this.replace({ ...this.view, loading: false });
      else this.replace({ status: 'error', error });
    }
  }

  override dispose(): void {
    super.dispose();
    this.clearListeners();
  }
}
