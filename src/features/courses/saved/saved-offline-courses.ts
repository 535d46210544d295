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

  constructor(private readonly repository: OfflineCourseRepository) {}

  getState = (): SavedCoursesState => this.state;

  /** The rows, or none while the first list has not come. */
  get rows(): readonly OfflineCourse[] | undefined {
    return this.state.status === 'data' ? this.state.rows : undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stopSession) {
      this.stopSession = this.repository.session.addListener(() => this.watch());
      this.watch();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private watch(): void {
    this.stopWatch?.();
    this.stopWatch = this.repository.watchForCurrentAccount(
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
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}
