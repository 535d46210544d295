/*
 * Downloads the signed-in student's social requests in one GET and replaces two stored collections
 * with the reply. The class only supplies the steps, and syncOwnerRecords runs them for the
 * account of the given session. One reply body is split into two lists, which are then written
 * under a single transaction opened over both collections.
 */
import { AppErrorNetwork, appErrorWithTexts, type RepositoryResult } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { accountSessionProvider, isStaleSession, type AccountSession } from '../../../core/session/account-session';
import { syncOwnerRecords } from '../../../core/session/sync-owner-records';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { futureWithOpenedDatabase } from '../../../data/database/opened-database';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { socialRequestsFromReply } from './social-requests-reply';

/** The social scholarship and material aid requests of the signed-in student. */
export class SocialDocsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  sync(): Promise<RepositoryResult> {
    const { socialScholarships, materialAids } = this.db;
    return syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.api.get(`/api/SocialRequest/${studentId}`),
      // Only status 200 is accepted; a 204, for instance, becomes the error "Ошибка сети: 204".
      refuse: (reply) => (reply.status === 200 ? undefined : new AppErrorNetwork(`Ошибка сети: ${reply.status}`)),
      decode: (reply, owner) => socialRequestsFromReply(reply.text(), owner),
      transaction: this.db.writeTransaction(socialScholarships, materialAids),
      // Each replacement is awaited in turn, and a collection added here must also be listed in
      // the transaction above. An empty list is still passed on to its collection.
      replace: async ({ social, aid }, owner) => {
        await socialScholarships.replaceOwnerSlice(owner, social);
        await materialAids.replaceOwnerSlice(owner, aid);
      },
      afterWrite: ({ social, aid }) => appLog(`[SocialDocs] Сохранено: ${social.length} соцстипендий, ${aid.length} матпомощь`),
      failure: (error) => {
        // An account change during the run is not worth a log line, but the error is still turned
        // into a result below.
        if (!isStaleSession(error)) appLog(`[SocialDocs] Ошибка: ${String(error)}`);
        return appErrorWithTexts(error, { other: (detail) => `Ошибка загрузки соцдокументов: ${detail}` });
      },
    });
  }
}

export const socialDocsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new SocialDocsRepository(api, db, session));
});
socialDocsRepositoryProvider.debugLabel = 'socialDocsRepositoryProvider';
