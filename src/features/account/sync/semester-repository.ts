import type { RepositoryResult } from '../../../core/errors';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import type { TesmorCourseSemester } from '../../../data/database/course-semester-entity';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { jsonText, ReplyItem } from '../../../data/database/reply-fields';
import { accountSessionProvider, ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { courseSemestersFromReply } from './course-semesters-reply';

/** The student's semesters with the course and block of each. */
export class SemesterRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** Replaces the owner's stored semesters and answers them sorted by number. */
  fetchSemesters(): Promise<RepositoryResult<TesmorCourseSemester[]>> {
    const semesters = this.db.courseSemesterEntities;
    return syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.api.get(`/api/CourseSemestrs/${studentId}`),
      decode: (reply, owner) => courseSemestersFromReply(reply.text(), owner),
      transaction: this.db.writeTransaction(semesters),
      replace: (rows, owner) => semesters.replaceOwnerSlice(owner, rows),
      answer: (rows) => rows.map(({ numSemester, numCourse, blockName }) => ({ numSemester, numCourse, blockName })),
    });
  }

  /** The owner's stored semester numbers, ascending. */
  async cachedSemesterNumbers(): Promise<number[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const rows = await this.db.courseSemesterEntities.filterOwnerStudentIdEqualTo(snapshot.studentId).findAll();
    ensureSnapshotCurrent(this.session, snapshot);
    return rows.map((row) => row.numSemester).sort((a, b) => a - b);
  }
}

/** Waits for the database to open, unlike the record repositories. */
export const semesterRepositoryProvider = resettableProvider(async (get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  const db = await get(embeddedDatabaseProvider);
  return new SemesterRepository(api, db, session);
});
semesterRepositoryProvider.debugLabel = 'semesterRepositoryProvider';

/** "SemestrNum" of a student-info object when it reads as a whole number of 1 or more. */
export function parseSemesterNumber(object: Record<string, unknown>): number | undefined {
  const text = jsonText(new ReplyItem(object, 'StudentInfo').raw('SemestrNum'))?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return number >= 1 ? number : undefined;
}

/** The owner's largest stored semester number, or none. */
export function highestCachedSemesterNumber(db: EmbeddedDatabase, ownerStudentId: number): Promise<number | undefined> {
  return db.courseSemesterEntities.maxNumSemester(ownerStudentId);
}
