/*
 * Brings one semester of a student's record book from the server into the local database. The
 * repository describes the request, the decoding and the replacement, and syncOwnerRecords runs
 * them for the current session. The provider creates it with the opened database.
 */
import type { RepositoryResult } from '../../../core/errors';
import { accountSessionProvider, type AccountSession } from '../../../core/session/account-session';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { futureWithOpenedDatabase } from '../../../data/database/opened-database';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { gradeSubjectsFromRecordBookReply } from './record-book-item';

/** The record book of the signed-in student, one semester at a time. */
export class GradesRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** Replaces the owner's stored subjects of the semester with the server's; writes nothing on any failure. */
  fetchRecordBook(semester: number): Promise<RepositoryResult> {
    const subjects = this.db.gradeSubjects;
    return syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.api.get(`/api/ProgressSemestr/GetProgressSemestrWithAtt/${studentId}/${semester}`),
      // The decoder throws on a malformed reply, which reaches the caller as a parsing error in
      // the result while the stored rows stay.
      decode: (reply, owner) => gradeSubjectsFromRecordBookReply(reply.text(), owner, semester),
      transaction: this.db.writeTransaction(subjects),
      // Only rows of this semester are replaced. An empty reply therefore clears semester 6 but
      // keeps semester 5, and of two items with one work-plan id the later is kept.
      replace: (rows, owner) => subjects.replaceOwnerSlice(owner, rows, (row) => row.semesterNumber === semester),
    });
  }
}

export const gradesRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  // Fails at once if the database is still opening or could not be opened.
  return futureWithOpenedDatabase(get, (db) => new GradesRepository(api, db, session));
});
gradesRepositoryProvider.debugLabel = 'gradesRepositoryProvider';
