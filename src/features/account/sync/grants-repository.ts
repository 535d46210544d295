import { AppErrorNetwork, failureDetail, type AppError } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { FormatException, StateError } from '../../../data/database/database-errors';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import {
  grantAssignmentsFromReply,
  grantCandidatesFromReply,
  grantPaymentsFromReply,
  type GrantAssignment,
  type GrantCandidate,
  type GrantPayment,
} from '../../../data/database/grant-records';
import { accountSessionProvider, ensureSnapshotCurrent, isStaleSession, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { appErrorFrom, failure, success, type RepositoryResult } from '../records/app-error-from';
import { futureWithOpenedDatabase } from '../records/opened-database';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';

/** A fetched list: how many items the reply had and the rows they give. */
export interface FetchedList<R> {
  count: number;
  rows: R[];
}

type ListParser<R> = (items: readonly unknown[], ownerStudentId: number) => R[];

/** Scholarship assignments, payments and ПГАС requests of the signed-in student. */
export class GrantsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** One list, or none when it failed; the failure joins `errors`. */
  async fetchList<R>(path: string, parse: ListParser<R>, ownerStudentId: number, errors: AppError[]): Promise<FetchedList<R> | undefined> {
    try {
      const reply = await this.api.get(path);
      if (reply.status !== 200) throw new StateError(`Grant API returned ${reply.status}`);
      const decoded: unknown = JSON.parse(reply.text());
      if (!Array.isArray(decoded)) throw new FormatException('Grant response is not a list');
      return { count: decoded.length, rows: parse(decoded, ownerStudentId) };
    } catch (error) {
      errors.push(appErrorFrom(error));
      return undefined;
    }
  }

  /** Replaces each collection whose list arrived; answers the first failure of a list, if any. */
  async sync(): Promise<RepositoryResult> {
    try {
      const snapshot = requireAccountSnapshot(this.session);
      const owner = snapshot.studentId;
      const errors: AppError[] = [];
      const assignmentsFetch = this.fetchList<GrantAssignment>(`/api/Grant/${owner}`, grantAssignmentsFromReply, owner, errors);
      const paymentsFetch = this.fetchList<GrantPayment>(`/api/Grant/payments/${owner}`, grantPaymentsFromReply, owner, errors);
      const candidatesFetch = this.fetchList<GrantCandidate>(
        `/api/PgasRequest/GetPGASRequestPeriodAndRequest/${owner}`,
        grantCandidatesFromReply,
        owner,
        errors,
      );
      const assignments = await assignmentsFetch;
      const payments = await paymentsFetch;
      const candidates = await candidatesFetch;
      ensureSnapshotCurrent(this.session, snapshot);
      const { grantAssignments, grantPayments, grantCandidates } = this.db;
      await this.db.transaction('rw', [grantAssignments.table, grantPayments.table, grantCandidates.table], async () => {
        ensureSnapshotCurrent(this.session, snapshot);
        if (assignments) await grantAssignments.replaceOwnerSlice(owner, assignments.rows);
        if (payments) await grantPayments.replaceOwnerSlice(owner, payments.rows);
        if (candidates) await grantCandidates.replaceOwnerSlice(owner, candidates.rows);
      });
      const count = (list: FetchedList<unknown> | undefined) => (list ? String(list.count) : '-');
      appLog(`[Grants] Обновлено: ${count(assignments)} назначений, ${count(payments)} выплат, ${count(candidates)} ПГАС`);
      return errors.length > 0 ? failure(errors[0]) : success();
    } catch (error) {
      if (!isStaleSession(error)) appLog(`[Grants] Ошибка: ${String(error)}`);
      return failure(new AppErrorNetwork(`Ошибка загрузки стипендий: ${failureDetail(error)}`), error);
    }
  }
}

export const grantsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new GrantsRepository(api, db, session));
});
grantsRepositoryProvider.debugLabel = 'grantsRepositoryProvider';
