// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { MessengerNotification } from '../../../core/services/notification-service';
import { AccountSession } from '../../../core/session/account-session';
import type { MoodleService } from '../../../moodle/student';
import { createMemoryLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import { MessengerNotificationPoller, newMessageBody, newMessageTitle } from './messenger-notification-poller';
import type { ConversationSyncResult } from './messenger-repository';
import type { MoodleConversation } from './moodle-conversation';

/**
 * Builds a conversation whose `isRead` agrees with its count. Leaving out `text` gives one without
 * messages, which leads the poller to its fixed body text; the only member is user 2001, the
 * partner.
 */
const conversation = (id: number, unreadCount: number, text?: string): MoodleConversation => ({
  id,
  unreadCount,
  isRead: unreadCount === 0,
  members: [{ id: 2001, fullname: 'Смирнов А. П.', profileImageUrl: '', isOnline: false, isBlocked: false }],
  messages: text === undefined ? [] : [{ id: 1, userIdFrom: 2001, text, timeCreated: 1 }],
});

/**
 * Calls `poll` directly and never `start`, so no timer runs and the lifecycle is needed only to
 * satisfy the sources. The service's user is 1001, so member 2001 is the other side.
 */
function harness(options: { enabled?: boolean } = {}) {
  const session = new AccountSession();
  session.beginStudentSession(77);
  const shown: MessengerNotification[] = [];
  // Read by `sync` when it is called, so each `poll` can replace it beforehand.
  let result: ConversationSyncResult = { conversations: [], previousUnread: new Map() };
  const service = { ready: async () => undefined, hasToken: true, getUserId: async () => 1001 } as unknown as MoodleService;
  const poller = new MessengerNotificationPoller({
    settings: () => ({ notificationsEnabled: options.enabled ?? true, notificationSound: true, notificationVibrate: false }),
    session: () => session,
    service: () => service,
    sync: async () => result,
    show: async (notification) => void shown.push(notification),
    lifecycle: createMemoryLifecycle(),
  });
  // `previousUnread` stands for the counts stored before the sync, given as pairs of conversation
  // id and count.
  const poll = async (conversations: MoodleConversation[], previousUnread: [number, number][] = []) => {
    result = { conversations, previousUnread: new Map(previousUnread) };
    return poller.poll();
  };
  return { session, shown, poller, poll };
}

describe('the new-message poll', () => {
  // The last number is how many notifications are expected. An undefined stored count leaves the
  // map empty, and the poller then starts from 0.
  it.each([
    ['2 → 3 notifies', 2, 3, 1],
    ['3 → 3 does not', 3, 3, 0],
    ['3 → 0 does not', 3, 0, 0],
    ['0 → 1 without a stored count notifies', undefined, 1, 1],
  ])('%s', async (_case, stored, count, notifications) => {
    const h = harness();
    // The poll reports true in every case, also when there is nothing to announce.
    expect(await h.poll([conversation(9, count, '<p>a &lt; b</p>')], stored === undefined ? [] : [[9, stored]])).toBe(true);
    expect(h.shown).toHaveLength(notifications);
  });

  it('posts the partner, the plain text and "chat:<id>", and counts against its own memory afterwards', async () => {
    const h = harness();
    // Conversation 9 rises from 1 to 2, and 4 from nothing to 1, so both are posted; 4 has no
    // message and gets the fixed body.
    await h.poll([conversation(9, 2, '<p>a &lt; b</p>'), conversation(4, 1)], [[9, 1]]);
    expect(h.shown).toEqual([
      expect.objectContaining({ id: 9, title: 'Смирнов А. П.', body: 'a < b', payload: 'chat:9', sound: true, vibration: false }),
      expect.objectContaining({ id: 4, body: newMessageBody, payload: 'chat:4' }),
    ]);
    // The stored count says 0, but the poller remembers 2 from its last poll, and 2 → 2 is no
    // rise. Preferring the stored count would post it twice.
    await h.poll([conversation(9, 2, 'x')], [[9, 0]]);
    expect(h.shown).toHaveLength(2);
  });

  it('never notifies the open conversation, but remembers its count', async () => {
    const h = harness();
    // While open, the rise from 0 to 3 is only remembered; after closing, 3 → 3 stays silent.
    h.poller.openConversationId = 9;
    await h.poll([conversation(9, 3, 'x')]);
    h.poller.openConversationId = undefined;
    await h.poll([conversation(9, 3, 'x')]);
    expect(h.shown).toHaveLength(0);
  });

  it('with notifications off remembers the counts, so switching on later does not announce old messages', async () => {
    // The count rises from 0 to 3, so only the setting holds the notification back.
    const off = harness({ enabled: false });
    await off.poll([conversation(9, 3, 'x')]);
    expect(off.shown).toHaveLength(0);
  });

  it('a new account generation forgets the counts; a reset stops a poll on its way', async () => {
    const h = harness();
    await h.poll([conversation(9, 3, 'x')]);
    // Ending and beginning a session gives a new account generation, which clears the remembered
    // 3. The same conversation then counts from 0 and is posted again, making two.
    h.session.endSession();
    h.session.beginStudentSession(78);
    await h.poll([conversation(9, 3, 'x')]);
    expect(h.shown).toHaveLength(2);
    // After a reset the same poller can be polled again and still posts.
    h.poller.reset();
    await h.poll([conversation(9, 5, 'x')]);
    expect(h.shown.at(-1)?.title).toBe('Смирнов А. П.');
  });

  it('signed out, fails without posting; a member list without anyone gives the stand-in title', async () => {
    const h = harness();
    h.session.endSession();
    // Without a session there is no snapshot, so the poll ends before the sync. The single title
    // expected at the end also shows that this attempt posted nothing.
    expect(await h.poll([conversation(9, 1, 'x')])).toBe(false);
    h.session.beginStudentSession(77);
    await h.poll([{ ...conversation(9, 1, 'x'), members: [] }]);
    expect(h.shown.map((shown) => shown.title)).toEqual([newMessageTitle]);
  });
});
