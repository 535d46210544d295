/*
 * Holds the state of one conversation page and runs its loading, sending and periodic refresh.
 * load finds the conversation, by id or by the other participant, and showConversation then
 * attaches the shared message notifier and starts the poller. send shows a pending bubble at once,
 * passes the text to sendOnce and refreshes the history, which replaces the bubble. Since a page
 * can close during any await, later steps check isShown before they touch the page. close must be
 * called to give the notifier back.
 */
import { ForegroundPoller } from '../../../core/services/foreground-poller';
import { PageModel } from '../../../core/state/page-model';
import type { AppLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import type { MoodleService } from '../../../moodle/student';
import { mayHaveBeenApplied } from '../../../core/errors';
import { findAppliedMessage } from './lost-send-check';
import { mergeFailedText } from './merge-failed-text';
import { getMessagesPage, markAllMessagesAsRead, sendMessage } from './messenger-calls';
import type { MessengerNotificationPoller } from './messenger-notification-poller';
import type { OfflineMessagesNotifierFamily } from './messenger-providers';
import type { MessengerRepository } from './messenger-repository';
import { conversationPartner, type MoodleConversation, type MoodleMessage } from './moodle-conversation';
import type { OfflineMessagesNotifier } from './offline-messages-notifier';
import type { UnsureWrite, UnsureWrites } from '../unsure-writes';

export const offlineSendText = 'Для отправки нужно подключение к Moodle. Текст сохранён в поле сообщения.';
export const sendFailedText = 'Ошибка отправки сообщения';
export const loadFailedText = 'Не удалось загрузить историю диалога';
export const olderFailedText = 'Не удалось загрузить более ранние сообщения';
const refreshIntervalMs = 15_000;

/**
 * A page can be opened from a user, from a conversation or from both; load works out the missing
 * half where it can.
 */
export interface ConversationParams {
  otherUserId?: number;
  title?: string;
  pictureUrl?: string;
  conversationId?: number;
}

export interface ConversationState {
  readonly isLoading: boolean;
  readonly isSending: boolean;
  readonly isLoadingOlder: boolean;
  readonly errorText: string | undefined;
  /**
   * Undefined while no conversation with this user is known. Sending still works then, as it goes
   * by otherUserId.
   */
  readonly conversationId: number | undefined;
  readonly currentUserId: number | undefined;
  readonly otherUserId: number | undefined;
  readonly title: string | undefined;
  readonly pictureUrl: string | undefined;
  /** Sent from this page and not yet confirmed, newest first. */
  readonly pendingMessages: readonly MoodleMessage[];
  readonly notifier: OfflineMessagesNotifier | undefined;
  readonly composerText: string;
  /** Raised whenever the composer's cursor must go to the end of its text. */
  readonly cursorToEnd: number;
}

export interface ConversationDeps {
  service: MoodleService;
  repository: () => Promise<MessengerRepository>;
  notifiers: OfflineMessagesNotifierFamily;
  poller: MessengerNotificationPoller;
  lifecycle: AppLifecycle;
  /** The account's sends whose reply was lost and that could not be read back yet. */
  unsure: UnsureWrites;
  showSnack(text: string): void;
  now?: () => number;
}

/** One open conversation: its history, the composer's sends, the 15 s refresh with read marks, older pages. */
export class ConversationModel extends PageModel<ConversationState> {
  private poller: ForegroundPoller | undefined;
  /**
   * The notifier is acquired from a shared family, so it is kept together with its release, which
   * runs when the conversation changes or the page closes.
   */
  private held: { notifier: OfflineMessagesNotifier; release: () => void } | undefined;
  private readonly now: () => number;

  constructor(
    private readonly params: ConversationParams,
    private readonly deps: ConversationDeps,
  ) {
    super({
      isLoading: true,
      isSending: false,
      isLoadingOlder: false,
      errorText: undefined,
      conversationId: undefined,
      currentUserId: undefined,
      otherUserId: params.otherUserId,
      title: params.title,
      pictureUrl: params.pictureUrl,
      pendingMessages: [],
      notifier: undefined,
      composerText: '',
      cursorToEnd: 0,
    });
    this.now = deps.now ?? Date.now;
  }

  readonly getState = (): ConversationState => this.view;

  setComposerText(composerText: string): void {
    this.set({ composerText });
  }

  /** Stops the refresh (a sign-out does this too). */
  stopPolling(): void {
    this.poller?.stop();
  }

  close(): void {
    this.stopPolling();
    this.dispose();
    this.held?.release();
    this.held = undefined;
    // Cleared only if it still names this conversation; another page may have put its own id there
    // in the meantime.
    if (this.deps.poller.openConversationId === this.view.conversationId) this.deps.poller.openConversationId = undefined;
    this.clearListeners();
  }

  async load(foundConversationId?: number): Promise<void> {
    this.set({ isLoading: true, errorText: undefined });
    try {
      // An id just learned from a send comes before the one already shown, and that before the one
      // the page was opened with.
      let conversationId = foundConversationId ?? this.view.conversationId ?? this.params.conversationId;
      let currentUserId = this.view.currentUserId;
      try {
        currentUserId = await this.deps.service.getUserId();
      } catch {
        // Bubbles then all look like the other participant's.
      }
      if (!this.isShown) return;
      this.set({ currentUserId });
      const repository = await this.deps.repository();
      let list = await repository.readStoredConversations();
      const { otherUserId } = this.view;
      // The stored list is tried first. A sync is made only when the conversation is unknown and
      // no stored one includes this user.
      if (conversationId === undefined && otherUserId !== undefined && !list.some((c) => c.members.some((m) => m.id === otherUserId))) {
        try {
          list = await repository.syncAndReadConversations();
        } catch {
          // The stored list serves.
        }
      }
      if (!this.isShown) return;
      const me = currentUserId ?? 0;
      if (conversationId === undefined && otherUserId !== undefined) {
        conversationId = list.find((c) => conversationPartner(c, me)?.id === otherUserId)?.id;
      }
      if (conversationId !== undefined && (this.view.otherUserId === undefined || this.view.title === undefined)) {
        this.takePartner(list.find((c) => c.id === conversationId), me);
      }
      // No conversation yet is not an error: the page becomes ready with an empty history, and the
      // first send calls load again with the id it got.
      if (conversationId === undefined || conversationId === -1) {
        this.set({ isLoading: false });
        return;
      }
      this.showConversation(conversationId);
      // Not awaited, so the history shows without waiting for the name; the method handles its own
      // failures.
      if (this.view.title === undefined) void this.fillPartnerFromList();
    } catch {
      this.set({ errorText: loadFailedText, isLoading: false });
    }
  }

  private showConversation(conversationId: number): void {
    // A repeated load of the same conversation keeps the notifier it holds; only a different id
    // releases it and acquires another.
    if (this.held?.notifier.conversationId !== conversationId) {
      this.held?.release();
      this.held = this.deps.notifiers.acquire(conversationId);
    }
    this.deps.poller.openConversationId = conversationId;
    this.set({ conversationId, notifier: this.held.notifier, isLoading: false });
    // The earlier poller has to stop before it is replaced, or both would go on refreshing.
    this.poller?.stop();
    this.poller = new ForegroundPoller(refreshIntervalMs, () => this.refreshAndMarkRead(), this.deps.lifecycle);
    this.poller.start();
  }

  private takePartner(conversation: MoodleConversation | undefined, me: number): void {
    const partner = conversation && conversationPartner(conversation, me);
    if (partner) this.set({ otherUserId: partner.id, title: partner.fullname, pictureUrl: partner.profileImageUrl });
  }

  private async fillPartnerFromList(): Promise<void> {
    const conversationId = this.view.conversationId;
    try {
      const list = await (await this.deps.repository()).syncAndReadConversations();
      // The sync may end after the page has moved to another conversation, whose partner must not
      // be overwritten.
      if (!this.isShown || this.view.conversationId !== conversationId) return;
      this.takePartner(
        list.find((c) => c.id === conversationId),
        this.view.currentUserId ?? 0,
      );
    } catch {
      // The title stays "Диалог".
    }
  }

  /** One refresh, then the read mark; false makes the poller back off. */
  async refreshAndMarkRead(): Promise<boolean> {
    const { conversationId, notifier } = this.view;
    if (!this.isShown || conversationId === undefined || !notifier) return false;
    try {
      await notifier.refresh();
      // The read mark comes after the refresh, so messages are fetched before they are marked. A
      // saved copy means the site was not reached, so nothing is marked.
      if (!this.isShown || notifier.getState().isSavedCopy) return false;
      await markAllMessagesAsRead(this.deps.service, conversationId);
      return true;
    } catch {
      return false;
    }
  }

  async send(): Promise<void> {
    // One send at a time: a second call during a send returns and leaves the composer as it is.
    if (this.view.isSending) return;
    const { conversationId, notifier } = this.view;
    // Checked before the composer is cleared, so the text really stays in the field as the notice
    // says.
    if (conversationId !== undefined && notifier?.getState().isSavedCopy) {
      this.deps.showSnack(offlineSendText);
      return;
    }
    const text = this.view.composerText.trim();
    if (text === '') return;
    // Cleared before the request, so the next message can be typed meanwhile; a failure merges
    // this text back with whatever was typed.
    this.set({ composerText: '' });
    const nowMs = this.now();
    // The temporary id is negative and so cannot match a real Moodle id. At 1700000000000 ms it is
    // -1700000000000000, and timeCreated is 1700000000 s.
    const pending: MoodleMessage = { id: -nowMs * 1000, userIdFrom: this.view.currentUserId ?? 0, text, timeCreated: Math.floor(nowMs / 1000) };
    // The ids are collected before the new bubble is added. They let a later read-back tell this
    // message from an older one with the same text.
    const write: UnsureWrite = { text, knownIds: new Set(this.shownMessages().map((message) => message.id)), startedAt: nowMs };
    this.set({ isSending: true, pendingMessages: [pending, ...this.view.pendingMessages] });
    // Filters the list as it stands when called, so other bubbles are left alone.
    const dropPending = () => this.set({ pendingMessages: this.view.pendingMessages.filter((message) => message.id !== pending.id) });
    try {
      const sent = await this.sendOnce(write);
      // Only a first message needs this. load catches its own failures, so a failed lookup is not
      // taken for a failed send.
      if (this.view.conversationId === undefined) await this.load(sent.conversationId);
      if (this.view.notifier) {
        // The bubble goes only after the refresh; dropped earlier, the message would vanish until
        // the history arrived.
        await this.view.notifier.refresh();
        dropPending();
      } else if (sent.message) {
        // Moodle has not listed the new conversation yet: the message stays shown as sent.
        const confirmed = sent.message;
        // Replaced in place by id, so the bubble keeps its position and takes on the confirmed
        // message's data.
        this.set({ pendingMessages: this.view.pendingMessages.map((message) => (message.id === pending.id ? confirmed : message)) });
      }
    } catch {
      if (this.isShown) {
        // A counter, not a flag: two failures in a row give two different values, so the second
        // also moves the cursor.
        this.set({ composerText: mergeFailedText(text, this.view.composerText), cursorToEnd: this.view.cursorToEnd + 1 });
        this.deps.showSnack(sendFailedText);
        dropPending();
      }
    } finally {
      this.set({ isSending: false });
    }
  }

  /**
   * Sends unless an earlier send of the same text to this user whose reply was lost (from this page
   * or an earlier one) is found applied; a send whose reply is lost now is read back before the
   * text returns. Answers the conversation when known.
   */
  private async sendOnce(write: UnsureWrite): Promise<{ conversationId?: number; message?: MoodleMessage }> {
    const { otherUserId } = this.view;
    if (otherUserId === undefined) throw new Error('User ID not resolved');
    // Keyed by user, not conversation, because the first message to someone has no conversation id
    // yet. For user 42 the place is "user:42".
    const place = `user:${otherUserId}`;
    const { unsure } = this.deps;
    const earlier = unsure.find(place, write.text);
    if (earlier) {
      // A failed read-back leaves it unsure: nothing is sent.
      const applied = await this.readBack(earlier);
      // Reached only when the read-back gave an answer. If the earlier message was found, that
      // send counts as this one; otherwise the text is sent below.
      unsure.settle(place, write.text);
      if (applied.found) return applied;
    }
    try {
      const sent = await sendMessage(this.deps.service, otherUserId, write.text);
      return { conversationId: sent.conversationId ?? this.view.conversationId, message: sent.message };
    } catch (error) {
      // An error that rules out delivery needs no read-back and goes straight to the caller, which
      // restores the text.
      if (!mayHaveBeenApplied(error)) throw error;
      let applied: { found: boolean; conversationId?: number };
      try {
        applied = await this.readBack(write);
      } catch {
        // Neither delivery nor loss could be shown, so the write is remembered and the next send
        // of this text checks it first.
        unsure.keep(place, write);
        throw error;
      }
      // Moodle answered and the message is not there, so nothing is remembered and a retry sends
      // at once.
      if (!applied.found) throw error;
      return applied;
    }
  }

  /** Whether Moodle holds an own message with the text, made since the send started and not shown before it. */
  private async readBack(write: UnsureWrite): Promise<{ found: boolean; conversationId?: number }> {
    const me = await this.deps.service.getUserId();
    if (me === undefined) return { found: false };
    let conversationId = this.view.conversationId;
    if (conversationId === undefined) {
      const list = await (await this.deps.repository()).syncAndReadConversations();
      conversationId = list.find((c) => conversationPartner(c, me)?.id === this.view.otherUserId)?.id;
      // No conversation with this user is listed even after a sync, so there is none in which the
      // message could be found.
      if (conversationId === undefined) return { found: false };
    }
    // Asks Moodle directly, not the notifier, whose stored history may predate the send. Only this
    // one page is searched.
    const page = await getMessagesPage(this.deps.service, conversationId, 0);
    return { found: findAppliedMessage(page.items, write, me) !== undefined, conversationId };
  }

  /** Pending bubbles, then the stored history, newest first. */
  shownMessages(): readonly MoodleMessage[] {
    const value = this.view.notifier?.getState().value;
    // Until the notifier has data, the pending bubbles are shown alone.
    const stored = value?.status === 'data' ? value.list : [];
    return [...this.view.pendingMessages, ...stored];
  }

  /** Near the oldest end: the next older page, once at a time. */
  async loadOlder(): Promise<void> {
    const { notifier, isLoadingOlder, conversationId } = this.view;
    // The flag stops repeated scroll events from requesting the same page twice, and hasMore ends
    // the paging at the oldest message.
    if (isLoadingOlder || conversationId === undefined || !notifier || !notifier.getState().hasMore) return;
    this.set({ isLoadingOlder: true });
    try {
      await notifier.loadOlder();
    } catch {
      if (this.isShown) this.deps.showSnack(olderFailedText);
    } finally {
      this.set({ isLoadingOlder: false });
    }
  }
}
