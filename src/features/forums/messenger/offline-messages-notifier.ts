import { singleFlight } from '../../../core/async/single-flight';
import type { AccountSession } from '../../../core/session/account-session';
import { messagesSavedKey, type MessengerRepository } from './messenger-repository';
import { isFullPage, type MoodleMessage } from './moodle-conversation';
import { StoredListNotifier, type StoredListSource, type StoredListState } from './stored-list-notifier';

export interface MessagesState extends StoredListState<MoodleMessage> {
  /** Another older server page exists. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
}

/** One conversation's messages, newest first: the stored history, then its newest page and older ones on demand. */
export class OfflineMessagesNotifier extends StoredListNotifier<MoodleMessage, MessagesState> {
  private nextOffset = 0;
  private readonly refreshes = singleFlight<void>();
  /** Whether the running refresh has asked Moodle already. */
  private requested = false;
  /** The refresh that follows the running one for those who asked after its request. */
  private following: Promise<void> | undefined;

  constructor(
    readonly conversationId: number,
    session: AccountSession,
    private readonly repository: () => Promise<MessengerRepository>,
  ) {
    super(session, () => repository().then((stored) => sourceOf(stored, conversationId)), {
      value: { status: 'loading' },
      isSavedCopy: true,
      savedAt: undefined,
      hasMore: true,
      loadingMore: false,
    });
  }

  protected startRefresh(): Promise<void> {
    return this.joinRefresh();
  }

  /**
   * Restarts paging from the newest page; never fails. Its page is asked for after this call: a
   * running refresh that has not asked yet is shared, one that has may miss a message just sent,
   * so one more follows it.
   */
  refresh(): Promise<void> {
    this.nextOffset = 0;
    this.set({ hasMore: true });
    const running = this.refreshes.running();
    if (!running || !this.requested) return this.joinRefresh();
    this.following ??= running.then(() => {
      this.following = undefined;
      return this.joinRefresh();
    });
    return this.following;
  }

  private joinRefresh(): Promise<void> {
    return this.refreshes.run(() => this.refreshBody());
  }

  private async refreshBody(): Promise<void> {
    const generation = this.generation;
    this.requested = false;
    if (!this.isCurrentRun(generation)) return;
    try {
      const repository = await this.repository();
      this.requested = true;
      const page = await repository.fetchMessagePage(this.conversationId);
      const list = await repository.readStoredMessages(this.conversationId);
      const savedAt = await repository.readSavedAt(messagesSavedKey(this.conversationId));
      if (!this.isCurrentRun(generation)) return;
      this.nextOffset = page.limitFrom + page.rawCount;
      this.set({ hasMore: isFullPage(page), isSavedCopy: false, savedAt, value: { status: 'data', list } });
    } catch (error) {
      if (!this.isCurrentRun(generation)) return;
      this.set({ hasMore: false });
      await this.fallBack(generation, error);
    }
  }

  /** The next older page, stored and merged; its failure reaches the caller. */
  async loadOlder(): Promise<void> {
    const generation = this.generation;
    if (this.view.loadingMore || !this.view.hasMore) return;
    await this.refreshes.running();
    if (!this.isCurrentRun(generation) || this.view.loadingMore || !this.view.hasMore) return;
    this.set({ loadingMore: true });
    try {
      const repository = await this.repository();
      const page = await repository.fetchMessagePage(this.conversationId, this.nextOffset);
      if (!this.isCurrentRun(generation)) return;
      this.nextOffset = page.limitFrom + page.rawCount;
      const list = await repository.readStoredMessages(this.conversationId);
      if (this.isCurrentRun(generation)) this.set({ hasMore: isFullPage(page), value: { status: 'data', list } });
    } finally {
      if (generation === this.generation) this.set({ loadingMore: false });
    }
  }
}

function sourceOf(repository: MessengerRepository, conversationId: number): StoredListSource<MoodleMessage> {
  return { readStored: () => repository.readStoredMessages(conversationId), readSavedAt: () => repository.readSavedAt(messagesSavedKey(conversationId)) };
}
