/*
 * Keeps the conversation list in step with Moodle by syncing into the repository and then
 * publishing what the repository has stored, so the view shows stored rows and not the raw reply.
 * The base class gets the stored list as its source and starts the refresh through a hook.
 * Overlapping refreshes share one run, and a run that is no longer current publishes nothing.
 */
import { singleFlight } from '../../../core/async/single-flight';
import type { AccountSession } from '../../../core/session/account-session';
import { conversationsSavedKey, type MessengerRepository } from './messenger-repository';
import type { MoodleConversation } from './moodle-conversation';
import { StoredListNotifier, type StoredListSource, type StoredListState } from './stored-list-notifier';

/** The account's conversations, newest activity first: the stored list, then a full sync. */
export class OfflineConversationsNotifier extends StoredListNotifier<MoodleConversation> {
  constructor(
    session: AccountSession,
    private readonly repository: () => Promise<MessengerRepository>,
  ) {
    super(session, () => repository().then(sourceOf), initialState());
  }

  protected startRefresh(): Promise<void> {
    return this.refresh();
  }

  private readonly refreshes = singleFlight<void>();

  /** Never fails: on failure the stored list stays, marked as the saved copy. A refresh running is shared. */
  refresh(): Promise<void> {
    return this.refreshes.run(() => this.refreshBody());
  }

  private async refreshBody(): Promise<void> {
    // Taken before the first await, so the later checks compare against the run that started this
    // refresh.
    const generation = this.generation;
    if (!this.isCurrentRun(generation)) return;
    try {
      const repository = await this.repository();
      await repository.syncConversations(false);
      const list = await repository.readStoredConversations();
      if (!this.isCurrentRun(generation)) return;
      const savedAt = await repository.readSavedAt(conversationsSavedKey);
      // Checked again because the session can end during the read of the saved time as well.
      if (!this.isCurrentRun(generation)) return;
      this.set({ isSavedCopy: false, savedAt, value: { status: 'data', list } });
    } catch (error) {
      await this.fallBack(generation, error);
    }
  }
}

/**
 * Counts as a saved copy from the start; only a completed refresh sets the flag to false.
 */
function initialState(): StoredListState<MoodleConversation> {
  return { value: { status: 'loading' }, isSavedCopy: true, savedAt: undefined };
}

function sourceOf(repository: MessengerRepository): StoredListSource<MoodleConversation> {
  return { readStored: () => repository.readStoredConversations(), readSavedAt: () => repository.readSavedAt(conversationsSavedKey) };
}
