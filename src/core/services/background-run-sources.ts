import { atom } from 'jotai';
import type { AccountSession } from '../session/account-session';
import type { UniversityAccount } from '../session/university-account';
import type { ConversationUnread } from './new-messages-summary';

/** A background run of the stored account. */
export interface BackgroundRun {
  /** The run's own session, begun for the stored account. */
  session: AccountSession;
  /** Fails, and ends the run's session, when the stored account changed meanwhile. */
  guard(): Promise<void>;
  /** The run's own information-system client: its Moodle token is kept only while this account is remembered. */
  account: UniversityAccount;
}

/** A client made afresh for one run: the account it reads from storage, and the identity check over it. */
export interface BackgroundRunAccount extends UniversityAccount {
  /** The stored student id of a remembered account, read again on every call. */
  loadStoredIdentity(): Promise<number | undefined>;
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
  /** A client made afresh for the run, over the stored account. */
  runAccount(): BackgroundRunAccount;
  /** Syncs the messenger for the run; none without a Moodle token or user id (nothing to check). */
  syncConversations(run: BackgroundRun): Promise<MessengerBackgroundSync | null>;
}

export const backgroundRunSourcesProvider = atom<BackgroundRunSources>({
  runAccount: () => ({
    userLogin: undefined,
    userPassword: undefined,
    rememberCredentials: false,
    ensureCredentialsLoaded: async () => false,
    loadStoredIdentity: async () => undefined,
  }),
  syncConversations: async () => null,
});
