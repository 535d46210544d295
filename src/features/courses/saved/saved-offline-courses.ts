import { PageModel } from '../../../core/state/page-model';
import type { OfflineCourse } from '../../../data/database/offline-course';
import type { OfflineCourseRepository } from './offline-course-repository';

export type SavedCoursesState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly rows: readonly OfflineCourse[] }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The live list of the signed-in account's saved courses, newest first. It watches while someone
 * listens and starts again for the new account on every sign-in, sign-out and account change.
 */
export class SavedOfflineCourses extends PageModel<SavedCoursesState> {
  private stopWatch: (() => void) | undefined;
  private stopSession: (() => void) | undefined;
  private started = false;

  constructor(private readonly repository: Promise<OfflineCourseRepository>) {
    super({ status: 'loading' });
  }

  getState = (): SavedCoursesState => this.view;

  /** The rows, or none while the first list has not come. */
  get rows(): readonly OfflineCourse[] | undefined {
    return this.view.status === 'data' ? this.view.rows : undefined;
  }

  protected override listenerAdded(): void {
    if (this.started) return;
    this.started = true;
    void this.repository.then((repository) => {
      if (!this.hasListeners) {
        this.started = false;
        return;
      }
      this.stopSession = repository.session.addListener(() => this.watch(repository));
      this.watch(repository);
    });
  }

  protected override listenerRemoved(last: boolean): void {
    if (last) this.stop();
  }

  private watch(repository: OfflineCourseRepository): void {
    this.stopWatch?.();
    this.stopWatch = repository.watchForCurrentAccount(
      (rows) => this.replace({ status: 'data', rows }),
      (error) => this.replace({ status: 'error', error }),
    );
  }

  private stop(): void {
    this.stopWatch?.();
    this.stopSession?.();
    this.stopWatch = undefined;
    this.stopSession = undefined;
    this.started = false;
  }

  /** Stops watching; a later listener starts it again. */
  override dispose(): void {
    this.stop();
    this.clearListeners();
  }
}
