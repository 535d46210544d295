/*
 * Answers from a fresh cache entry when there is one, otherwise asks the cabinet and stores the
 * reply. The account snapshot is taken once at the start and used for the read, the request and
 * the write, so all three concern the same account.
 */
import { isStaleSession, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { isJsonObject } from '../../../data/database/reply-fields';
import type { StudentInfoExtra } from '../../account';
import { isCabinetCacheFresh, type CabinetCacheStore } from '../cache/cabinet-cache-store';
import type { CabinetClient } from '../client/cabinet-client';
import { studentInfoExtraFromJson, studentInfoExtraToJson } from './student-info-extra';

const cacheKey = 'student_info_extra';

/** The study details only the cabinet knows, kept five minutes and served older when it is out of reach. */
export class StudentInfoExtraRepository {
  constructor(
    readonly client: CabinetClient,
    readonly cache: Promise<CabinetCacheStore>,
    readonly accountSession: AccountSession,
  ) {}

  async load(): Promise<StudentInfoExtra> {
    const snapshot = requireAccountSnapshot(this.accountSession);
    const cache = await this.cache;
    const entry = await cache.read(snapshot, cacheKey);
    if (entry && isCabinetCacheFresh(entry, cache.now())) return studentInfoExtraFromJson(entry.value);
    try {
      const info = studentInfoExtraFromJson(await this.client.requestJson(snapshot, '/lkstudent/student/GetStudentInfo/'));
      // Stored under the field names, which are also among the keys the parser accepts, so one
      // parser reads both forms.
      await cache.write(snapshot, cacheKey, studentInfoExtraToJson(info));
      return info;
    } catch (error) {
      // A stale session must not be answered with old data, and without a usable entry the caller
      // gets the original error.
      if (isStaleSession(error) || !entry || !isJsonObject(entry.value)) throw error;
      return studentInfoExtraFromJson(entry.value);
    }
  }
}
