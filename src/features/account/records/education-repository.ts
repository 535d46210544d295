import { AppErrorNetwork, appErrorWithTexts, type RepositoryResult } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { accountSessionProvider, ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { requireOpenedDatabase } from '../../../data/database/opened-database';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { studyPlanItemsFromReply } from './study-plan-reply';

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
  syncStudyPlan(): Promise<RepositoryResult<StudyPlanItem[]>> {
    const items = this.db.studyPlanItems;
    return syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.api.get(`/api/BasicStudyPlan/${studentId}`),
      refuse: (reply) => (reply.status === 200 ? undefined : new AppErrorNetwork(`Ошибка загрузки учебного плана: ${reply.status}`)),
      decode: (reply, owner) => studyPlanItemsFromReply(reply.text(), owner),
      transaction: this.db.writeTransaction(items),
      replace: (rows, owner) => items.replaceOwnerSlice(owner, rows),
      afterWrite: (rows) => appLog(`[EducationRepository] Сохранено дисциплин: ${rows.length}`),
      answer: (rows) => rows,
      // The client turns every status outside 2xx into a failure that carries it.
      failure: (error) =>
        appErrorWithTexts(error, {
          auth: true,
          status: (code) => `Ошибка загрузки учебного плана: ${code}`,
          other: (detail) => `Ошибка при получении учебного плана: ${detail}`,
        }),
    });
  }
}

/** Built synchronously: reading it while the database is not open throws. */
export const educationRepositoryProvider = resettableProvider(
  (get) => new EducationRepository(get(tesmorApiClientProvider), requireOpenedDatabase(get), get(accountSessionProvider)),
);
educationRepositoryProvider.debugLabel = 'educationRepositoryProvider';
