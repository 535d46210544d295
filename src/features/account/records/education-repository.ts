import { ApiFailure, AppErrorAuth, AppErrorNetwork, failureDetail } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { FormatException } from '../../../data/database/database-errors';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { ReplyItem } from '../../../data/database/reply-fields';
import { studyPlanItemFromReply, type StudyPlanItem } from '../../../data/database/study-plan-item';
import { accountSessionProvider, ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { AuthApiException } from '../tesmor-errors';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { failure, success, type RepositoryResult } from './app-error-from';
import { requireOpenedDatabase } from './opened-database';

/** One study-plan reply item; "NumBySelect" may be a text or a number, nothing else. */
export function studyPlanItemFromJson(value: unknown, ownerStudentId: number): StudyPlanItem {
  const item = ReplyItem.of(value, 'StudyPlanItem');
  const numBySelect = item.raw('NumBySelect');
  if (numBySelect !== undefined && numBySelect !== null && typeof numBySelect !== 'string' && typeof numBySelect !== 'number') {
    throw new FormatException('StudyPlanItem.NumBySelect is not a text or a number');
  }
  return studyPlanItemFromReply(value, ownerStudentId);
}

export function studyPlanItemsFromReply(body: string, ownerStudentId: number): StudyPlanItem[] {
  const decoded: unknown = JSON.parse(body);
  if (!Array.isArray(decoded)) throw new FormatException('Study plan response is not a list');
  return decoded.map((item) => studyPlanItemFromJson(item, ownerStudentId));
}

/** The study plan of the signed-in student. */
export class EducationRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** The owner's stored rows in stored order; `StaleSessionException` without an account or after a change. */
  async loadCachedStudyPlan(): Promise<StudyPlanItem[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const rows = await this.db.studyPlanItems.filterOwnerStudentIdEqualTo(snapshot.studentId).findAll();
    ensureSnapshotCurrent(this.session, snapshot);
    return rows;
  }

  /** Replaces the owner's study plan with the server's and answers the new rows. */
  async syncStudyPlan(): Promise<RepositoryResult<StudyPlanItem[]>> {
    try {
      const snapshot = requireAccountSnapshot(this.session);
      const reply = await this.api.get(`/api/BasicStudyPlan/${snapshot.studentId}`);
      if (reply.status !== 200) return failure(new AppErrorNetwork(`Ошибка загрузки учебного плана: ${reply.status}`));
      const rows = studyPlanItemsFromReply(reply.text(), snapshot.studentId);
      ensureSnapshotCurrent(this.session, snapshot);
      const items = this.db.studyPlanItems;
      await items.inWriteTransaction(async () => {
        ensureSnapshotCurrent(this.session, snapshot);
        await items.replaceOwnerSlice(snapshot.studentId, rows);
      });
      appLog(`[EducationRepository] Сохранено дисциплин: ${rows.length}`);
      return success(rows);
    } catch (error) {
      if (error instanceof AuthApiException) return failure(new AppErrorAuth(`Требуется авторизация: ${error.message}`));
      // The client turns every status outside 2xx into a failure that carries it.
      if (error instanceof ApiFailure && error.statusCode !== undefined) {
        return failure(new AppErrorNetwork(`Ошибка загрузки учебного плана: ${error.statusCode}`));
      }
      return failure(new AppErrorNetwork(`Ошибка при получении учебного плана: ${failureDetail(error)}`), error);
    }
  }
}

/** Built synchronously: reading it while the database is not open throws. */
export const educationRepositoryProvider = resettableProvider(
  (get) => new EducationRepository(get(tesmorApiClientProvider), requireOpenedDatabase(get), get(accountSessionProvider)),
);
educationRepositoryProvider.debugLabel = 'educationRepositoryProvider';
