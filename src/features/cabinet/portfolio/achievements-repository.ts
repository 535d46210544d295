/*
 * Loads a student's portfolio and ПГАС state from the server and replaces that student's rows in
 * the database. The two replies are requested side by side, merged into records and handed to the
 * shared owner sync, which is given the session. The requests are not equal: a failed portfolio
 * request ends the sync, while a failed ПГАС request, unless it was an authorisation refusal,
 * still lets the portfolio be saved and is reported afterwards.
 */
import { ApiFailure, ApiFailureKind, appErrorFrom, failure, success, type RepositoryResult } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { accountSessionProvider, isStaleSession, type AccountSession } from '../../../core/session/account-session';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { futureWithOpenedDatabase } from '../../../data/database/opened-database';
import { buildPortfolioRecords, pgasItemsByDirection, type AchievementDirection } from '../../../data/database/portfolio-records';
import type { ReplyItem } from '../../../data/database/reply-fields';
import { tesmorApiClientProvider, type TesmorApi, type TesmorGet } from '../../account';

/** The ПГАС periods and requests by direction id, or the failure of their request (the map then empty). */
export interface PgasRequestMap {
  /**
   * Empty both when the server has no ПГАС items and when the request failed, so failure has to be
   * looked at before this map is trusted.
   */
  byDirection: Map<number, ReplyItem>;
  failure?: ApiFailure;
}

interface PortfolioReplies {
  portfolio: unknown;
  pgas: PgasRequestMap;
  /**
   * Filled only when the ПГАС request failed; otherwise an empty list.
   */
  stored: AchievementDirection[];
}

/** The portfolio of achievements and the ПГАС state of the signed-in student, kept in the database. */
export class AchievementsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  /** Never throws: the map, or an empty map with the request's failure. */
  async fetchPgasRequests(studentId: number, get: TesmorGet = (path) => this.api.get(path)): Promise<PgasRequestMap> {
    try {
      const reply = await get(`/api/PgasRequest/GetPGASRequestPeriodAndRequest/${studentId}`);
      // Parsing stays inside the try, so a reply that is not valid JSON counts as a failed request
      // as well.
      return { byDirection: pgasItemsByDirection(JSON.parse(reply.text()) as unknown) };
    } catch (error) {
      return { byDirection: new Map(), failure: ApiFailure.fromError(error) };
    }
  }

  private async fetchReplies(studentId: number, get: TesmorGet): Promise<PortfolioReplies> {
    // Started without await so that both requests run at once. Since it never rejects, an error
    // from the portfolio request below cannot leave an unhandled rejection behind.
    const pgasRequest = this.fetchPgasRequests(studentId, get);
    const portfolio = JSON.parse((await get(`/api/Portfolio/${studentId}`)).text()) as unknown;
    const pgas = await pgasRequest;
    // An authorisation refusal ends the whole sync before anything is written; other ПГАС failures
    // go on as data.
    if (pgas.failure?.kind === ApiFailureKind.unauthorized) throw pgas.failure;
    const stored = pgas.failure ? await this.db.achievementDirections.filterOwnerStudentIdEqualTo(studentId).findAll() : [];
    return { portfolio, pgas, stored };
  }

  /**
   * Replaces the student's directions and achievements from the portfolio and ПГАС replies. A failed
   * ПГАС request keeps the stored ПГАС fields and is answered although the portfolio was saved.
   */
  async sync(get: TesmorGet = (path) => this.api.get(path)): Promise<RepositoryResult> {
    const { achievementDirections, achievements } = this.db;
    let directionCount = 0;
    const result = await syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.fetchReplies(studentId, get),
      decode: (replies, owner) => {
        const records = buildPortfolioRecords({
          studentId: owner,
          portfolio: replies.portfolio,
          pgas: replies.pgas.failure ? 'failed' : replies.pgas.byDirection,
          storedDirections: replies.stored,
          now: new Date(),
        });
        // Read after buildPortfolioRecords, which rejects a reply that is no list, so the cast
        // holds here. The count is kept outside decode because afterWrite logs it.
        directionCount = (replies.portfolio as unknown[]).length;
        return { ...records, pgasFailure: replies.pgas.failure };
      },
      transaction: this.db.writeTransaction(achievementDirections, achievements),
      // Both collections written here are also named in writeTransaction above; the two lists have
      // to stay in step.
      replace: async (rows, owner) => {
        await achievementDirections.replaceOwnerSlice(owner, rows.directions);
        await achievements.replaceOwnerSlice(owner, rows.achievements);
      },
      afterWrite: () => appLog(`[Achievements] Сохранено: ${directionCount} направлений`),
      answer: (rows) => rows.pgasFailure,
      failure: (error) => {
        const apiFailure = ApiFailure.fromError(error);
        // A session that ended meanwhile is no load failure, so it is not logged as one.
        if (!isStaleSession(error)) appLog(`[Achievements] Load failed: ${apiFailure.kind.name}`);
        return appErrorFrom(apiFailure);
      },
    });
    if (!result.ok) return result;
    // A value here is the ПГАС failure carried through a successful write: the rows are saved, yet
    // the caller gets an error to show.
    return result.value ? failure(appErrorFrom(result.value), result.value) : success();
  }
}

export const achievementsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new AchievementsRepository(api, db, session));
});
achievementsRepositoryProvider.debugLabel = 'achievementsRepositoryProvider';
