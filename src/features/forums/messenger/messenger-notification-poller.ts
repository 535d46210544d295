/*
 * Turns the result of a conversation sync into notifications about newly unread messages. Each
 * poll takes a snapshot of the account, syncs, and compares every conversation's unread count with
 * the one it remembers, or else with the one stored before the sync. The remembered counts and the
 * open conversation belong to one account, so a change of account or a reset clears them. Since
 * both can happen during an await, the poll checks that it is still current before it posts or
 * remembers anything.
 */
import { chatPayload } from '../../../core/services/notification-ids';
import type { MessengerNotification } from '../../../core/services/notification-service';
import { ForegroundPoller } from '../../../core/services/foreground-poller';
import type { AccountSession } from '../../../core/session/account-session';
import type { AppLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import type { MoodleService } from '../../../moodle/student';
import { messagePlainText } from './message-plain-text';
import type { ConversationSyncResult } from './messenger-repository';
import { conversationPartner } from './moodle-conversation';

export const newMessageTitle = 'Новое сообщение';
export const newMessageBody = 'У вас новое сообщение в мессенджере';
const pollIntervalMs = 30_000;

/** What one poll reads, each time afresh (the providers are rebuilt at sign-out). */
export interface MessengerPollSources {
  settings(): { notificationsEnabled: boolean; notificationSound: boolean; notificationVibrate: boolean };
  session(): AccountSession;
  service(): MoodleService;
  sync(): Promise<ConversationSyncResult>;
  show(notification: MessengerNotification): Promise<void>;
  lifecycle: AppLifecycle;
}

/**
 * The new-message check while the app is open: every 30 s an incremental sync, then one
 * notification per conversation whose unread count rose since the last poll (the first poll
 * compares with the counts stored before its sync), never for the conversation on screen.
 */
export class MessengerNotificationPoller {
  private poller: ForegroundPoller | undefined;
  /**
   * Keeps polls from overlapping; released in the `finally` block, whatever way the poll ends.
   */
  private polling = false;
  /**
   * Raised by `reset`, so a poll that started earlier can tell that it is outdated.
   */
  private generation = 0;
  private accountGeneration: number | undefined;
  /**
   * Unread counts by conversation id, kept in memory only.
   */
  private readonly lastUnread = new Map<number, number>();
  /** The conversation the conversation screen shows; never notified. */
  openConversationId: number | undefined;

  constructor(private readonly sources: MessengerPollSources) {}

  /**
   * The timer object is made once and reused, so `start` also resumes polling after a `reset`.
   */
  start(): void {
    this.poller ??= new ForegroundPoller(pollIntervalMs, () => this.poll(), this.sources.lifecycle);
    this.poller.start();
  }

  /**
   * Stopping the timer does not end a poll already running; the raised generation does that at its
   * next check.
   */
  reset(): void {
    this.generation += 1;
    this.poller?.stop();
    this.lastUnread.clear();
    this.openConversationId = undefined;
  }

  async poll(): Promise<boolean> {
    // An overlapping call does nothing and still returns true, so it does not count as a failed
    // poll.
    if (this.polling) return true;
    this.polling = true;
    const generation = this.generation;
    try {
      const settings = this.sources.settings();
      const service = this.sources.service();
      const session = this.sources.session();
      const snapshot = session.currentSnapshot();
      if (!snapshot) return false;
      // On the very first poll there is no earlier account to compare with, and an open
      // conversation set before it is kept.
      if (this.accountGeneration !== undefined && this.accountGeneration !== snapshot.generation) {
        this.lastUnread.clear();
        this.openConversationId = undefined;
      }
      this.accountGeneration = snapshot.generation;
      await service.ready();
      if (!service.hasToken) return false;
      const result = await this.sources.sync();
      // The id only serves to find the partner among the members, so an unknown one becomes 0 and
      // does not stop the poll.
      const me = (await service.getUserId()) ?? 0;
      const current = () => this.generation === generation && session.isSnapshotCurrent(snapshot);
      if (!current()) return false;
      for (const conversation of result.conversations) {
        // Own memory comes first: with 2 remembered and 0 stored, a count of 2 is not announced
        // again.
        const previous = this.lastUnread.get(conversation.id) ?? result.previousUnread.get(conversation.id) ?? 0;
        const count = conversation.unreadCount;
        if (previous < count && count > 0 && settings.notificationsEnabled && conversation.id !== this.openConversationId) {
          const last = conversation.messages.at(-1);
          await this.sources.show({
            id: conversation.id,
            tag: chatPayload(conversation.id),
            title: conversationPartner(conversation, me)?.fullname ?? newMessageTitle,
            body: last ? messagePlainText(last) : newMessageBody,
            payload: chatPayload(conversation.id),
            sound: settings.notificationSound,
            vibration: settings.notificationVibrate,
          });
          // Checked again after the await; otherwise an outdated poll would write into the map
          // that `reset` has just cleared.
          if (!current()) return false;
        }
        // Also reached when nothing was posted. After 3 → 0 the next message is a rise from 0 to
        // 1, and counts seen with notifications off are not announced later.
        this.lastUnread.set(conversation.id, count);
      }
      return true;
    } catch {
      return false;
    } finally {
      this.polling = false;
    }
  }
}
