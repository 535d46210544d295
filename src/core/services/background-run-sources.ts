import { atom } from 'jotai';
import type { AccountSession } from '../session/account-session';
import type { ConversationUnread } from './new-messages-summary';

/** A background run of the stored account. */
export interface BackgroundRun {
  /** The run's own session, begun for the stored account. */
  session: AccountSession;
  /** Fails, and ends the run's session, when the stored account changed meanwhile. */
  guard(): Promise<void>;
}

/** The messenger's conversations after a background sync, with the unread counts stored before it. */
export interface MessengerBackgroundSync {
  conversations: readonly ConversationUnread[];
  previousUnread: ReadonlyMap<number, number>;
  /** The user's Moodle id. */
  userId: number;
}

/** What the periodic background task needs of the account and the messenger; the wiring of each process fills it. */
export interface BackgroundRunSources {
  /** The stored-identity reading of a client made afresh for the run. */
  storedIdentityReader(): () => Promise<number | undefined>;
  /** Syncs the messenger for the run; none without a Moodle token or user id (nothing to check). */
  syncConversations(run: BackgroundRun): Promise<MessengerBackgroundSync | null>;
}

export const backgroundRunSourcesProvider = atom<BackgroundRunSources>({
  storedIdentityReader: () => async () => undefined,
  syncConversations: async () => null,
});
