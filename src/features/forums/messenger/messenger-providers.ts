/*
 * Builds the messenger's repository and the notifiers that screens listen to, as providers that
 * can be reset. The repository waits for the database, so it is handed on as a promise, and the
 * notifiers receive a function returning that promise. The conversation list has one notifier,
 * while message notifiers are shared per conversation and counted by their holders. Resetting a
 * notifier provider disposes what it made.
 */
import { accountSessionProvider, type AccountSession } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { MessengerRepository } from './messenger-repository';
import { OfflineConversationsNotifier } from './offline-conversations-notifier';
import { OfflineMessagesNotifier } from './offline-messages-notifier';

/** The app's repository over the opened database; the promise fails while the database cannot open. */
export const messengerRepositoryProvider = resettableProvider(
  (get) =>
    get(embeddedDatabaseProvider).then(
      (db) => new MessengerRepository({ db, service: get(moodleServiceProvider), session: get(accountSessionProvider) }),
      (error: unknown) => {
        // Replaces the database error with one fixed message and keeps the original as `cause`.
        throw new Error('The database is not initialized', { cause: error });
      },
    ),
);
messengerRepositoryProvider.debugLabel = 'messengerRepositoryProvider';

/**
 * Always returns the promise it was given, so a notifier stays with the repository it was built
 * for, even after a reset.
 */
const repositoryOf = (repository: Promise<MessengerRepository>) => () => repository;

/** Made on first read and built at once: the stored list shows, then a full sync runs. */
export const offlineConversationsNotifierProvider = resettableProvider(
  (get) => {
    const notifier = new OfflineConversationsNotifier(get(accountSessionProvider), repositoryOf(get(messengerRepositoryProvider)));
    // Not awaited, so the first reader gets the notifier at once.
    void notifier.build();
    return notifier;
  },
  (notifier) => notifier.dispose(),
);
offlineConversationsNotifierProvider.debugLabel = 'offlineConversationsNotifierProvider';

/** One notifier per conversation while a screen holds it; the last release disposes it. */
export class OfflineMessagesNotifierFamily {
  private readonly live = new Map<number, { notifier: OfflineMessagesNotifier; holders: number }>();

  constructor(
    private readonly session: AccountSession,
    private readonly repository: () => Promise<MessengerRepository>,
  ) {}

  /**
   * Each caller must call its own `release` once it is done. Two screens on the same conversation
   * share one notifier: holders go 1, 2, and only the second release disposes it.
   */
  acquire(conversationId: number): { notifier: OfflineMessagesNotifier; release: () => void } {
    let entry = this.live.get(conversationId);
    if (!entry) {
      entry = { notifier: new OfflineMessagesNotifier(conversationId, this.session, this.repository), holders: 0 };
      this.live.set(conversationId, entry);
      void entry.notifier.build();
    }
    entry.holders += 1;
    // Ties `release` to this entry, even if another one is later stored under the same id.
    const held = entry;
    let released = false;
    return {
      notifier: held.notifier,
      release: () => {
        // A second call from the same holder must not lower the count, or it would take the
        // notifier from another screen.
        if (released) return;
        released = true;
        held.holders -= 1;
        // After `disposeAll` the map no longer holds this entry, so a late release neither
        // disposes it twice nor removes a newer one.
        if (held.holders === 0 && this.live.get(conversationId) === held) {
          this.live.delete(conversationId);
          held.notifier.dispose();
        }
      },
    };
  }

  disposeAll(): void {
    for (const { notifier } of this.live.values()) notifier.dispose();
    this.live.clear();
  }
}

export const offlineMessagesNotifierProvider = resettableProvider(
  (get) => new OfflineMessagesNotifierFamily(get(accountSessionProvider), repositoryOf(get(messengerRepositoryProvider))),
  (family) => family.disposeAll(),
);
offlineMessagesNotifierProvider.debugLabel = 'offlineMessagesNotifierProvider';

/** Rebuilt empty at sign-out, in this order. */
export const messengerAccountBoundProviders = [messengerRepositoryProvider, offlineConversationsNotifierProvider, offlineMessagesNotifierProvider] as const;
