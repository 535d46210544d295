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
export class SavedOfflineCourses {
  private state: SavedCoursesState = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private stopWatch: (() => void) | undefined;
  private stopSession: (() => void) | undefined;
  private started = false;

  constructor(private readonly repository: Promise<OfflineCourseRepository>) {}

  getState = (): SavedCoursesState => this.state;

  /** The rows, or none while the first list has not come. */
  get rows(): readonly OfflineCourse[] | undefined {
    return this.state.status === 'data' ? this.state.rows : undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.repository.then((repository) => {
        if (this.listeners.size === 0) {
          this.started = false;
          return;
        }
        this.stopSession = repository.session.addListener(() => this.watch(repository));
        this.watch(repository);
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private watch(repository: OfflineCourseRepository): void {
    this.stopWatch?.();
    this.stopWatch = repository.watchForCurrentAccount(
      (rows) => this.set({ status: 'data', rows }),
      (error) => this.set({ status: 'error', error }),
    );
  }

  private set(state: SavedCoursesState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private stop(): void {
    this.stopWatch?.();
    this.stopSession?.();
    this.stopWatch = undefined;
    this.stopSession = undefined;
    this.started = false;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}
