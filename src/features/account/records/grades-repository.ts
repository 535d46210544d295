import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, accountSessionProvider } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { appErrorFrom, failure, success, type RepositoryResult } from './app-error-from';
import { futureWithOpenedDatabase } from './opened-database';
import { gradeSubjectsFromRecordBookReply } from './record-book-item';

/** The record book of the signed-in student, one semester at a time. */
export class GradesRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** Replaces the owner's stored subjects of the semester with the server's; writes nothing on any failure. */
  async fetchRecordBook(semester: number): Promise<RepositoryResult> {
    try {
      const snapshot = requireAccountSnapshot(this.session);
      const reply = await this.api.get(`/api/ProgressSemestr/GetProgressSemestrWithAtt/${snapshot.studentId}/${semester}`);
      const rows = gradeSubjectsFromRecordBookReply(reply.text(), snapshot.studentId, semester);
      ensureSnapshotCurrent(this.session, snapshot);
      const subjects = this.db.gradeSubjects;
      await subjects.inWriteTransaction(async () => {
        ensureSnapshotCurrent(this.session, snapshot);
        await subjects.replaceOwnerSlice(snapshot.studentId, rows, (row) => row.semesterNumber === semester);
      });
      return success();
    } catch (error) {
      return failure(appErrorFrom(error), error);
    }
  }
}

export const gradesRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new GradesRepository(api, db, session));
});
gradesRepositoryProvider.debugLabel = 'gradesRepositoryProvider';
