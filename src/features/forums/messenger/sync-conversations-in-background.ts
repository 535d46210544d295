import type { BackgroundRun, MessengerBackgroundSync } from '../../../core/services/background-run-sources';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import type { AppStore } from '../../../core/state/app-store';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { MoodleMetadataStore } from '../../../moodle/records';
import { MoodleService } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { MessengerRepository } from './messenger-repository';

/**
 * The periodic task's messenger sync: its own record store and Moodle client over the run's
 * session and guard; none without a Moodle token or user id.
 */
export async function syncConversationsInBackground(store: AppStore, run: BackgroundRun): Promise<MessengerBackgroundSync | null> {
  const { preferences, secureStore, files } = store.get(platformProvider);
  const metadataStore = new MoodleMetadataStore({ session: run.session, files, guard: run.guard });
  const service = new MoodleService({
    httpClient: store.get(httpClientProvider),
    preferences,
    secureStore,
    // Not the pages' account: the worker has none, and one that is not remembered deletes the stored token.
    account: run.account,
    metadataStore,
  });
  await service.ready();
  if (!service.hasToken && (await service.tokenForFiles()) === undefined) return null;
  const userId = await service.getUserId();
  if (userId === undefined) return null;
  const db = await store.get(embeddedDatabaseProvider);
  const repository = new MessengerRepository({ db, service, session: run.session, accountCheck: run.guard });
  const { conversations, previousUnread } = await repository.syncConversationsInBackground();
  return {
    conversations: conversations.map((conversation) => ({
      id: conversation.id,
      unreadcount: conversation.unreadCount,
      members: conversation.members.map((member) => ({ id: member.id, fullname: member.fullname })),
    })),
    previousUnread,
    userId,
  };
}
