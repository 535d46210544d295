/*
 * Brings one semester of a student's exams from the server into the local database. The repository
 * hands syncOwnerRecords four parts: the request, the decoding, the write transaction and the
 * replacement. The provider builds it from the API client, the session and the opened database.
 */
import type { RepositoryResult } from '../../../core/errors';
import { accountSessionProvider, type AccountSession } from '../../../core/session/account-session';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { futureWithOpenedDatabase } from '../../../data/database/opened-database';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { examItemsFromReply } from './exam-dto';

/** The exam schedule of the signed-in student, one semester at a time. */
export class ExamsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** Replaces the owner's stored exams of the semester with the server's; writes nothing on any failure. */
  syncExams(semester: number): Promise<RepositoryResult> {
    const exams = this.db.examItems;
    return syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.api.get(`/api/Exams/${studentId}/${semester}`),
      // The owner and the semester are passed in beside the reply text, so the rows are filed
      // under what was asked for.
      decode: (reply, owner) => examItemsFromReply(reply.text(), owner, semester),
      transaction: this.db.writeTransaction(exams),
      // The predicate limits the replacement to this semester: syncing semester 6 leaves the rows
      // of semester 5 alone.
      replace: (rows, owner) => exams.replaceOwnerSlice(owner, rows, (row) => row.semesterNumber === semester),
    });
  }
}

export const examsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  // While the database is still opening this promise rejects instead of waiting.
  return futureWithOpenedDatabase(get, (db) => new ExamsRepository(api, db, session));
});
examsRepositoryProvider.debugLabel = 'examsRepositoryProvider';
