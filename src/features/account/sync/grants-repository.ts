/*
 * Refreshes a student's scholarship data by fetching three lists in parallel and replacing the
 * stored rows of each list that arrived. A failed list does not stop the others: its error is
 * collected, its stored rows stay, and the refresh still ends as a failure after the rest is
 * written. The owner id, the write and the errors of the run as a whole go through the shared
 * owner sync helper, to which this code hands its steps as callbacks.
 */
import { appErrorFrom, appErrorWithTexts, failure, success, type AppError, type RepositoryResult } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { accountSessionProvider, isStaleSession, type AccountSession } from '../../../core/session/account-session';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { StateError } from '../../../data/database/database-errors';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import {
  grantAssignmentsFromReply,
  grantCandidatesFromReply,
  grantPaymentsFromReply,
  type GrantAssignment,
  type GrantCandidate,
  type GrantPayment,
} from '../../../data/database/grant-records';
import { futureWithOpenedDatabase } from '../../../data/database/opened-database';
import type { TesmorApi, TesmorGet } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { grantListFromReply, type FetchedList, type GrantListParser } from './grant-list-reply';

/** The three lists as they arrived; a list that failed is absent and its failure is in `errors`. */
interface GrantLists {
  /**
   * Absent and empty differ: an empty reply gives a list with count 0 and clears the stored rows,
   * an absent list leaves them alone.
   */
  assignments?: FetchedList<GrantAssignment>;
  payments?: FetchedList<GrantPayment>;
  candidates?: FetchedList<GrantCandidate>;
  /**
   * Ordered by when the failures happened, not by the order of the lists above.
   */
  errors: AppError[];
}

/** Scholarship assignments, payments and ПГАС requests of the signed-in student. */
export class GrantsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** One list, or none when it failed; the failure joins `errors`. */
  private async fetchList<R>(get: TesmorGet, path: string, parse: GrantListParser<R>, owner: number, errors: AppError[]): Promise<FetchedList<R> | undefined> {
    // Nothing thrown in here leaves the method. That lets the caller's Promise.all wait for all
    // three lists instead of rejecting at the first failure.
    try {
      const reply = await get(path);
      // A reply without content, such as 204, counts as a failure too, so it cannot be taken for
      // an empty list that would clear the stored rows.
      if (reply.status !== 200) throw new StateError(`Grant API returned ${reply.status}`);
      return grantListFromReply(reply.text(), parse, owner);
    } catch (error) {
      errors.push(appErrorFrom(error));
      return undefined;
    }
  }

  private async fetchLists(get: TesmorGet, owner: number): Promise<GrantLists> {
    const errors: AppError[] = [];
    const [assignments, payments, candidates] = await Promise.all([
      this.fetchList(get, `/api/Grant/${owner}`, grantAssignmentsFromReply, owner, errors),
      this.fetchList(get, `/api/Grant/payments/${owner}`, grantPaymentsFromReply, owner, errors),
      this.fetchList(get, `/api/PgasRequest/GetPGASRequestPeriodAndRequest/${owner}`, grantCandidatesFromReply, owner, errors),
    ]);
    return { assignments, payments, candidates, errors };
  }

  /**
   * Replaces each collection whose list arrived; answers the first failure of a list, if any. A
   * synchronisation run passes its `get`, which shares the ПГАС reply with the portfolio's step.
   */
  async sync(get: TesmorGet = (path) => this.api.get(path)): Promise<RepositoryResult> {
    const { grantAssignments, grantPayments, grantCandidates } = this.db;
    // A dash marks a list that failed, "0" one that arrived empty. The number counts the items of
    // the reply, which can exceed the rows stored: two ПГАС items may give one candidate.
    const count = (list: FetchedList<unknown> | undefined) => (list ? String(list.count) : '-');
    const result = await syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.fetchLists(get, studentId),
      // The lists were already parsed while being fetched, where a parsing error can be tied to
      // its own list, so nothing is left to decode.
      decode: (lists) => lists,
      transaction: this.db.writeTransaction(grantAssignments, grantPayments, grantCandidates),
      replace: async ({ assignments, payments, candidates }, owner) => {
        if (assignments) await grantAssignments.replaceOwnerSlice(owner, assignments.rows);
        if (payments) await grantPayments.replaceOwnerSlice(owner, payments.rows);
        if (candidates) await grantCandidates.replaceOwnerSlice(owner, candidates.rows);
      },
      afterWrite: ({ assignments, payments, candidates }) =>
        appLog(`[Grants] Обновлено: ${count(assignments)} назначений, ${count(payments)} выплат, ${count(candidates)} ПГАС`),
      // A partly failed refresh ends here as a normal run whose answer is an error, so the lists
      // that did arrive are still written.
      answer: (lists) => lists.errors[0],
      failure: (error) => {
        // An account change during the run is not logged as an error, but the caller still gets a
        // failure for it.
        if (!isStaleSession(error)) appLog(`[Grants] Ошибка: ${String(error)}`);
        return appErrorWithTexts(error, { other: (detail) => `Ошибка загрузки стипендий: ${detail}` });
      },
    });
    // Two levels of failure meet here: the run as a whole failed, or it finished and its value
    // holds the first error of a single list.
    if (!result.ok) return result;
    return result.value ? failure(result.value) : success();
  }
}

/**
 * The API client and the session are taken before the database is awaited, and the value is a
 * promise of the repository.
 */
export const grantsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new GrantsRepository(api, db, session));
});
grantsRepositoryProvider.debugLabel = 'grantsRepositoryProvider';
