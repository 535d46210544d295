import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { OfflineCourse } from '../../../data/database/offline-course';

/** Saving needs the database; without it the copy would be reported as saved and then be missing. */
export const databaseUnavailableMessage = 'Локальная база данных недоступна. Копия курса не сохранена.';

export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
  constructor() {
    super(databaseUnavailableMessage);
  }
}

/** The saved courses of the signed-in account only; rows of other accounts stay untouched and unseen. */
export class OfflineCourseRepository {
  constructor(
    readonly db: EmbeddedDatabase | undefined,
    readonly session: AccountSession,
  ) {}

  /** Newest save first; empty when signed out or without a database. */
  async listForCurrentAccount(): Promise<OfflineCourse[]> {
    const snapshot = this.session.currentSnapshot();
    if (!snapshot || !this.db) return [];
    const rows = await this.db.offlineCourses.whereOwnerStudentIdEqualTo(snapshot.studentId).sortByDownloadedAtDesc().findAll();
    ensureSnapshotCurrent(this.session, snapshot);
    return rows;
  }

  async findByCourseId(courseId: number): Promise<OfflineCourse | undefined> {
    if (!this.db) return undefined;
    const snapshot = requireAccountSnapshot(this.session);
    const row = await this.db.offlineCourses.whereOwnerStudentIdEqualTo(snapshot.studentId).filterCourseIdEqualTo(courseId).findFirst();
    ensureSnapshotCurrent(this.session, snapshot);
    return row;
  }

  /** Puts the row for the snapshot's student, replacing the stored row of the same course. */
  async save(row: OfflineCourse, snapshot: AccountSnapshot): Promise<void> {
    ensureSnapshotCurrent(this.session, snapshot);
    const db = this.db;
    if (!db) throw new DatabaseUnavailableError();
    row.ownerStudentId = snapshot.studentId;
    ensureSnapshotCurrent(this.session, snapshot);
    await db.offlineCourses.inWriteTransaction(async () => {
      ensureSnapshotCurrent(this.session, snapshot);
      await db.offlineCourses.put(row);
    });
  }

  /** Course ids of the account's rows, in database order. */
  async listSavedOfflineCourseIds(): Promise<number[]> {
    const snapshot = this.session.currentSnapshot();
    if (!snapshot || !this.db) return [];
    const ids = await this.db.offlineCourses.whereOwnerStudentIdEqualTo(snapshot.studentId).courseIdProperty().findAll();
    ensureSnapshotCurrent(this.session, snapshot);
    return ids;
  }

  /**
   * The account's rows now and after every change, newest first; an empty list once the session
   * no longer belongs to the student the watch began for.
   */
  watchForCurrentAccount(listener: (rows: OfflineCourse[]) => void, onError: (error: unknown) => void): () => void {
    const snapshot = this.session.currentSnapshot();
    const db = this.db;
    if (!snapshot || !db) {
      listener([]);
      return () => {};
    }
    const stillOurs = () => this.session.active && this.session.scope !== undefined && this.session.studentId === snapshot.studentId;
    const subscription = db.offlineCourses
      .whereOwnerStudentIdEqualTo(snapshot.studentId)
      .sortByDownloadedAtDesc()
      .watch()
      .subscribe({ next: (rows) => listener(stillOurs() ? rows : []), error: onError });
    return () => subscription.unsubscribe();
  }
}
