import { AppErrorNetwork, failureDetail } from '../../../core/errors';
import { appLog } from '../../../core/log';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { socialDocumentsFromReply } from '../../../data/database/grant-records';
import { FormatException } from '../../../data/database/database-errors';
import { accountSessionProvider, ensureSnapshotCurrent, isStaleSession, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { failure, success, type RepositoryResult } from '../records/app-error-from';
import { futureWithOpenedDatabase } from '../records/opened-database';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';

/** The social scholarship and material aid requests of the signed-in student. */
export class SocialDocsRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
  ) {}

  async sync(): Promise<RepositoryResult> {
    try {
      const snapshot = requireAccountSnapshot(this.session);
      const reply = await this.api.get(`/api/SocialRequest/${snapshot.studentId}`);
      if (reply.status !== 200) return failure(new AppErrorNetwork(`Ошибка сети: ${reply.status}`));
      const decoded: unknown = JSON.parse(reply.text());
      if (!Array.isArray(decoded)) throw new FormatException('SocialRequest response is not a list');
      const { social, aid } = socialDocumentsFromReply(decoded, snapshot.studentId);
      ensureSnapshotCurrent(this.session, snapshot);
      const { socialScholarships, materialAids } = this.db;
      await this.db.transaction('rw', [socialScholarships.table, materialAids.table], async () => {
        ensureSnapshotCurrent(this.session, snapshot);
        await socialScholarships.replaceOwnerSlice(snapshot.studentId, social);
        await materialAids.replaceOwnerSlice(snapshot.studentId, aid);
      });
      appLog(`[SocialDocs] Сохранено: ${social.length} соцстипендий, ${aid.length} матпомощь`);
      return success();
    } catch (error) {
      if (!isStaleSession(error)) appLog(`[SocialDocs] Ошибка: ${String(error)}`);
      return failure(new AppErrorNetwork(`Ошибка загрузки соцдокументов: ${failureDetail(error)}`), error);
    }
  }
}

export const socialDocsRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  return futureWithOpenedDatabase(get, (db) => new SocialDocsRepository(api, db, session));
});
socialDocsRepositoryProvider.debugLabel = 'socialDocsRepositoryProvider';
