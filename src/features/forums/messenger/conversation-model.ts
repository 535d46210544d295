import { ForegroundPoller } from '../../../core/services/foreground-poller';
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
export class ConversationModel {
  private state: ConversationState;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private poller: ForegroundPoller | undefined;
  private held: { notifier: OfflineMessagesNotifier; release: () => void } | undefined;
  private readonly now: () => number;

  constructor(
    private readonly params: ConversationParams,
    private readonly deps: ConversationDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.state = {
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
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getState = (): ConversationState => this.state;

  private update(change: Partial<ConversationState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  setComposerText(composerText: string): void {
    this.update({ composerText });
  }

  /** Stops the refresh (a sign-out does this too). */
  stopPolling(): void {
    this.poller?.stop();
  }

  close(): void {
    this.stopPolling();
    this.closed = true;
    this.held?.release();
    this.held = undefined;
    if (this.deps.poller.openConversationId === this.state.conversationId) this.deps.poller.openConversationId = undefined;
    this.listeners.clear();
  }

  async load(foundConversationId?: number): Promise<void> {
    this.update({ isLoading: true, errorText: undefined });
    try {
      let conversationId = foundConversationId ?? this.state.conversationId ?? this.params.conversationId;
      let currentUserId = this.state.currentUserId;
      try {
        currentUserId = await this.deps.service.getUserId();
      } catch {
        // Bubbles then all look like the other participant's.
      }
      if (this.closed) return;
      this.update({ currentUserId });
      const repository = await this.deps.repository();
      let list = await repository.readStoredConversations();
      const { otherUserId } = this.state;
      if (conversationId === undefined && otherUserId !== undefined && !list.some((c) => c.members.some((m) => m.id === otherUserId))) {
        try {
          list = await repository.syncAndReadConversations();
        } catch {
          // The stored list serves.
        }
      }
      if (this.closed) return;
      const me = currentUserId ?? 0;
      if (conversationId === undefined && otherUserId !== undefined) {
        conversationId = list.find((c) => conversationPartner(c, me)?.id === otherUserId)?.id;
      }
      if (conversationId !== undefined && (this.state.otherUserId === undefined || this.state.title === undefined)) {
        this.takePartner(list.find((c) => c.id === conversationId), me);
      }
      if (conversationId === undefined || conversationId === -1) {
        this.update({ isLoading: false });
        return;
      }
      this.showConversation(conversationId);
      if (this.state.title === undefined) void this.fillPartnerFromList();
    } catch {
      this.update({ errorText: loadFailedText, isLoading: false });
    }
  }

  private showConversation(conversationId: number): void {
    if (this.held?.notifier.conversationId !== conversationId) {
      this.held?.release();
      this.held = this.deps.notifiers.acquire(conversationId);
    }
    this.deps.poller.openConversationId = conversationId;
    this.update({ conversationId, notifier: this.held.notifier, isLoading: false });
    this.poller?.stop();
    this.poller = new ForegroundPoller(refreshIntervalMs, () => this.refreshAndMarkRead(), this.deps.lifecycle);
    this.poller.start();
  }

  private takePartner(conversation: MoodleConversation | undefined, me: number): void {
    const partner = conversation && conversationPartner(conversation, me);
    if (partner) this.update({ otherUserId: partner.id, title: partner.fullname, pictureUrl: partner.profileImageUrl });
  }

  private async fillPartnerFromList(): Promise<void> {
    const conversationId = this.state.conversationId;
    try {
      const list = await (await this.deps.repository()).syncAndReadConversations();
      if (this.closed || this.state.conversationId !== conversationId) return;
      this.takePartner(
        list.find((c) => c.id === conversationId),
        this.state.currentUserId ?? 0,
      );
    } catch {
      // The title stays "Диалог".
    }
  }

  /** One refresh, then the read mark; false makes the poller back off. */
  async refreshAndMarkRead(): Promise<boolean> {
    const { conversationId, notifier } = this.state;
    if (this.closed || conversationId === undefined || !notifier) return false;
    try {
      await notifier.refresh();
      if (this.closed || notifier.getState().isSavedCopy) return false;
      await markAllMessagesAsRead(this.deps.service, conversationId);
      return true;
    } catch {
      return false;
    }
  }

  async send(): Promise<void> {
    if (this.state.isSending) return;
    const { conversationId, notifier } = this.state;
    if (conversationId !== undefined && notifier?.getState().isSavedCopy) {
      this.deps.showSnack(offlineSendText);
      return;
    }
    const text = this.state.composerText.trim();
    if (text === '') return;
    this.update({ composerText: '' });
    const nowMs = this.now();
    const pending: MoodleMessage = { id: -nowMs * 1000, userIdFrom: this.state.currentUserId ?? 0, text, timeCreated: Math.floor(nowMs / 1000) };
    const write: UnsureWrite = { text, knownIds: new Set(this.shownMessages().map((message) => message.id)), startedAt: nowMs };
    this.update({ isSending: true, pendingMessages: [pending, ...this.state.pendingMessages] });
    const dropPending = () => this.update({ pendingMessages: this.state.pendingMessages.filter((message) => message.id !== pending.id) });
    try {
      const sent = await this.sendOnce(write);
      if (this.state.conversationId === undefined) await this.load(sent.conversationId);
      if (this.state.notifier) {
        await this.state.notifier.refresh();
        dropPending();
      } else if (sent.message) {
        // Moodle has not listed the new conversation yet: the message stays shown as sent.
        const confirmed = sent.message;
        this.update({ pendingMessages: this.state.pendingMessages.map((message) => (message.id === pending.id ? confirmed : message)) });
      }
    } catch {
      if (!this.closed) {
        this.update({ composerText: mergeFailedText(text, this.state.composerText), cursorToEnd: this.state.cursorToEnd + 1 });
        this.deps.showSnack(sendFailedText);
        dropPending();
      }
    } finally {
      this.update({ isSending: false });
    }
  }

  /**
   * Sends unless an earlier send of the same text to this user whose reply was lost (from this page
   * or an earlier one) is found applied; a send whose reply is lost now is read back before the
   * text returns. Answers the conversation when known.
   */
  private async sendOnce(write: UnsureWrite): Promise<{ conversationId?: number; message?: MoodleMessage }> {
    const { otherUserId } = this.state;
    if (otherUserId === undefined) throw new Error('User ID not resolved');
    const place = `user:${otherUserId}`;
    const { unsure } = this.deps;
    const earlier = unsure.find(place, write.text);
    if (earlier) {
      // A failed read-back leaves it unsure: nothing is sent.
      const applied = await this.readBack(earlier);
      unsure.settle(place, write.text);
      if (applied.found) return applied;
    }
    try {
      const sent = await sendMessage(this.deps.service, otherUserId, write.text);
      return { conversationId: sent.conversationId ?? this.state.conversationId, message: sent.message };
    } catch (error) {
      if (!mayHaveBeenApplied(error)) throw error;
      let applied: { found: boolean; conversationId?: number };
      try {
        applied = await this.readBack(write);
      } catch {
        unsure.keep(place, write);
        throw error;
      }
      if (!applied.found) throw error;
      return applied;
    }
  }

  /** Whether Moodle holds an own message with the text, made since the send started and not shown before it. */
  private async readBack(write: UnsureWrite): Promise<{ found: boolean; conversationId?: number }> {
    const me = await this.deps.service.getUserId();
    if (me === undefined) return { found: false };
    let conversationId = this.state.conversationId;
    if (conversationId === undefined) {
      const list = await (await this.deps.repository()).syncAndReadConversations();
      conversationId = list.find((c) => conversationPartner(c, me)?.id === this.state.otherUserId)?.id;
      if (conversationId === undefined) return { found: false };
    }
    const page = await getMessagesPage(this.deps.service, conversationId, 0);
    return { found: findAppliedMessage(page.items, write, me) !== undefined, conversationId };
  }

  /** Pending bubbles, then the stored history, newest first. */
  shownMessages(): readonly MoodleMessage[] {
    const value = this.state.notifier?.getState().value;
    const stored = value?.status === 'data' ? value.list : [];
    return [...this.state.pendingMessages, ...stored];
  }

  /** Near the oldest end: the next older page, once at a time. */
  async loadOlder(): Promise<void> {
    const { notifier, isLoadingOlder, conversationId } = this.state;
    if (isLoadingOlder || conversationId === undefined || !notifier || !notifier.getState().hasMore) return;
    this.update({ isLoadingOlder: true });
    try {
      await notifier.loadOlder();
    } catch {
      if (!this.closed) this.deps.showSnack(olderFailedText);
    } finally {
      this.update({ isLoadingOlder: false });
    }
  }
}
