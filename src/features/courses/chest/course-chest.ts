import { ApiFailure, ArgumentError } from '../../../core/errors';
import { ensureSnapshotCurrent, isStaleSession, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import type { MoodleService } from '../../../moodle/student';
import type { AppLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import { CourseCatalog } from '../catalog/course-catalog';
import type { MoodleCourse } from '../records/moodle-course';
import { decodeChestIntents, encodeChestIntents, type ChestIntents } from './chest-intents';
import { reconcileChestIntents } from './reconcile-chest-intents';
import { setCourseHidden } from './set-course-hidden';

const intentsKey = 'course_chest_intents';

type ListListener = (courses: readonly MoodleCourse[]) => void;

/**
 * The student's wishes to move courses into the chest or out of it: stored on the device at once,
 * pushed to Moodle by a synchronisation now or later (on return to the foreground, after any
 * successful Moodle call, at sign-in), and dropped once Moodle shows them or refuses them. Its
 * writes run one after another on one queue.
 */
export class CourseChest {
  private queueTail: Promise<unknown> = Promise.resolve();
  private readonly listListeners = new Set<ListListener>();
  private listsClosed = false;
  hasPendingIntents = false;
  isSyncing = false;
  lastFailure: ApiFailure | undefined;
  private isChecking = false;
  private disposed = false;
  private detach: (() => void) | undefined;

  constructor(
    readonly moodle: MoodleService,
    private readonly session: AccountSession,
    private readonly lifecycle: AppLifecycle,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Every library a synchronisation returns, also one the listener did not ask for. */
  readonly syncedLists = {
    listen: (listener: ListListener): (() => void) => {
      if (this.listsClosed) return () => {};
      this.listListeners.add(listener);
      return () => void this.listListeners.delete(listener);
    },
  };

  /** Watches the foreground and the client's successful calls, and tries the stored moves once. */
  attach(): void {
    if (this.detach || this.disposed) return;
    const removeLifecycle = this.lifecycle.addListener((state) => {
      if (state === 'resumed') void this.syncPendingIntents();
    });
    const removeSuccess = this.moodle.requestSucceeded.listen(() => {
      if (this.hasPendingIntents) void this.syncPendingIntents();
    });
    this.detach = () => {
      removeLifecycle();
      removeSuccess();
    };
    void this.syncPendingIntents();
  }

  dispose(): void {
    this.disposed = true;
    this.detach?.();
    this.listsClosed = true;
    this.listListeners.clear();
  }

  /** Runs after everything queued before it, whatever became of that; the caller gets its own outcome. */
  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(operation, operation);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  async loadIntents(): Promise<ChestIntents> {
    const record = await this.moodle.readRecord(intentsKey);
    const intents = decodeChestIntents(record?.data);
    this.hasPendingIntents = intents.size > 0;
    return intents;
  }

  async saveIntents(intents: ChestIntents): Promise<void> {
    await this.moodle.saveRecord(intentsKey, encodeChestIntents(intents));
  }

  setIntent(courseId: number, hidden: boolean): Promise<void> {
    const snapshot = requireAccountSnapshot(this.session);
    return this.enqueue(async () => {
      ensureSnapshotCurrent(this.session, snapshot);
      if (courseId < 1) throw new ArgumentError('courseId', 'A course id must be positive', courseId);
      const intents = await this.loadIntents();
      ensureSnapshotCurrent(this.session, snapshot);
      intents.set(courseId, hidden);
      await this.saveIntents(intents);
      this.hasPendingIntents = true;
    });
  }

  /** Pushes the stored moves in order, then reads the library back and keeps only the moves still due. */
  synchronize(): Promise<MoodleCourse[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const check = () => ensureSnapshotCurrent(this.session, snapshot);
    return this.enqueue(async () => {
      check();
      this.isSyncing = true;
      this.lastFailure = undefined;
      try {
        const intents = await this.loadIntents();
        const rejected = new Set<number>();
        for (const [id, hidden] of intents) {
          check();
          try {
            await setCourseHidden(this.moodle, id, hidden);
          } catch (error) {
            if (isStaleSession(error)) throw error;
            this.lastFailure = ApiFailure.fromError(error);
            if (this.lastFailure.kind.isTransient) break;
            rejected.add(id);
          }
        }
        const library = await CourseCatalog.of(this.moodle).fetchCourseLibrary();
        const { remaining, lastFailure } = reconcileChestIntents(intents, library, rejected, this.lastFailure);
        this.lastFailure = lastFailure;
        check();
        await this.saveIntents(remaining);
        this.hasPendingIntents = remaining.size > 0;
        for (const listener of [...this.listListeners]) listener(library);
        return library;
      } finally {
        this.isSyncing = false;
      }
    });
  }

  /** The background retry: only in the foreground, one at a time, and never failing. */
  async syncPendingIntents(): Promise<void> {
    if (this.disposed || this.isChecking || this.isSyncing || !this.inForeground()) return;
    this.isChecking = true;
    try {
      const intents = await this.loadIntents();
      if (intents.size > 0 && !this.disposed && this.inForeground()) await this.synchronize();
    } catch (error) {
      if (!isStaleSession(error)) this.lastFailure = ApiFailure.fromError(error);
    } finally {
      this.isChecking = false;
    }
  }

  private inForeground(): boolean {
    return this.lifecycle.state === 'resumed';
  }
}
