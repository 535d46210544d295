import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { accountSessionProvider, ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { appErrorFrom, failure, success, type RepositoryResult } from './app-error-from';
import { examItemsFromReply } from './exam-dto';
import { futureWithOpenedDatabase } from './opened-database';

/** The exam schedule of the signed-in student, one semester at a time. */
export class ExamsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** Replaces the owner's stored exams of the semester with the server's; writes nothing on any failure. */
  async syncExams(semester: number): Promise<RepositoryResult> {
    try {
      const snapshot = requireAccountSnapshot(this.session);
      const reply = await this.api.get(`/api/Exams/${snapshot.studentId}/${semester}`);
      const rows = examItemsFromReply(reply.text(), snapshot.studentId, semester);
      ensureSnapshotCurrent(this.session, snapshot);
      const exams = this.db.examItems;
      await exams.inWriteTransaction(async () => {
        ensureSnapshotCurrent(this.session, snapshot);
        await exams.replaceOwnerSlice(snapshot.studentId, rows, (row) => row.semesterNumber === semester);
      });
      return success();
    } catch (error) {
      return failure(appErrorFrom(error), error);
    }
  }
}

export const examsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new ExamsRepository(api, db, session));
});
examsRepositoryProvider.debugLabel = 'examsRepositoryProvider';
