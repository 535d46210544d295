/*
 * Exercises the repository with a real database layer and a fake Moodle, looking at three things:
 * which rows end up stored, which requests were made, and which writes reached IndexedDB. Tests
 * typically run one sync to fill the database, change the fake's data or replies, and run another.
 * Replies held back by the fake recreate a sign-out during a request and answers that arrive late.
 * Spies and the app are cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaleSessionException } from '../../../core/session/account-session';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { markAllMessagesAsRead } from './messenger-calls';
import { historyHeadKey, historyKey, MessengerRepository, needsFullSync } from './messenger-repository';
import { conversationRow, messageRow } from './stored-messenger-rows';

let h: TestApp<'moodle'>;
afterEach(async () => {
  vi.restoreAllMocks();
  await h?.close();
});

/**
 * Gives a new repository over the same database and service. A test that calls it twice therefore
 * shows what was stored, not what an instance remembers.
 */
const repository = () => new MessengerRepository({ db: h.db, service: h.store.get(moodleServiceProvider), session: h.session });
const listCalls = () => h.fakes.moodle.calls('core_message_get_conversations').length;
const historyCalls = () => h.fakes.moodle.calls('core_message_get_conversation_messages');
/**
 * A fixed clock for `needsFullSync`, so the limits below can be exact.
 */
const now = Date.parse('2026-03-02T10:00:00Z');

describe('needsFullSync', () => {
  // The limit is inclusive: an age of 15 minutes needs a full sync, 14 does not. A time in the
  // future also does, since a clock set back would otherwise put the full sync off.
  it.each([
    ['no fullAt', undefined, true],
    ['null', null, true],
    ['an unparsable text', 'вчера', true],
    ['a minute in the future', '2026-03-02T10:01:00Z', true],
    ['15 minutes ago', '2026-03-02T09:45:00Z', true],
    ['14 minutes ago', '2026-03-02T09:46:00Z', false],
  ])('%s: %s', (_case, fullAt, full) => {
    expect(needsFullSync(fullAt, now)).toBe(full);
  });
});

describe('conversation sync', () => {
  it('a full sync stores all, refreshes each new history with its newest page, and the next incremental one writes nothing', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const first = await repository().syncConversations(false);
    expect(first.conversations).toHaveLength(60);
    // Holds the counts stored before this sync, and nothing was stored yet.
    expect(first.previousUnread.size).toBe(0);
    // 59 conversations with messages, one page each.
    expect(historyCalls()).toHaveLength(59);
    expect(await h.db.offlineConversations.filterOwnerStudentIdEqualTo(h.session.studentId!).count()).toBe(60);
    expect((await repository().readStoredMessages(9)).map((message) => message.text).slice(0, 2)).toEqual(['Сообщение 120', 'Сообщение 119']);
    // Its `savedAt` is compared at the end, to show that the second sync did not save the record
    // again.
    const head = (await h.store.get(moodleServiceProvider).readRecord(historyHeadKey))!;

    const calls = historyCalls().length;
    const lists = listCalls();
    // Watching starts after the first sync, so only the writes of the second are counted.
    const writes = watchWrites();
    const second = await repository().syncConversationsInBackground();
    // One list request and no history request: the incremental sync does not page through all 60
    // conversations, which would take two.
    expect([listCalls() - lists, historyCalls().length - calls]).toEqual([1, 0]);
    expect([writes.count('OfflineConversation'), writes.count('OfflineMessage')]).toEqual([0, 0]);
    // Now the count comes from the rows of the first sync.
    expect(second.previousUnread.get(9)).toBe(2);
    expect((await h.store.get(moodleServiceProvider).readRecord(historyHeadKey))!.savedAt).toEqual(head.savedAt);
  });

  it('a new message refreshes only its conversation, back to the last message known', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    await repository().syncConversations(false);
    h.fakes.moodle.deliverMessage({ from: 'student2', to: 'student', text: 'Новое' });
    const calls = historyCalls().length;
    const result = await repository().syncConversationsInBackground();
    // Only the requests made after `calls` was taken count: a single one, for conversation 9.
    expect(historyCalls().slice(calls).map((call) => call.params.convid)).toEqual(['9']);
    // Conversation 9 had 2 unread messages and the delivered one makes 3, while `previousUnread`
    // still gives 2. The poller needs exactly this difference.
    expect(result.conversations[0]).toMatchObject({ id: 9, unreadCount: 3 });
    expect(result.previousUnread.get(9)).toBe(2);
    expect((await repository().readStoredMessages(9))[0]?.text).toBe('Новое');
  });

  it('another account’s rows of the same conversation id are never read, written over or deleted', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const other = 999_999;
    // The other account gets the same conversation id 9, so only the owner tells the two rows
    // apart. A key or a query without the owner would overwrite or mix them.
    await h.db.offlineConversations.put(conversationRow({ id: 9, unreadCount: 5, isRead: false, members: [], messages: [] }, other));
    await h.db.offlineMessages.put(messageRow({ id: 1, userIdFrom: 1002, text: 'чужое', timeCreated: 1 }, 9, other));
    const repo = repository();
    await repo.syncConversations(false);
    expect((await repo.readStoredMessages(9)).some((message) => message.text === 'чужое')).toBe(false);
    // Two rows with id 9 exist in the database, and exactly one may be returned.
    expect((await repo.readStoredConversations()).filter((conversation) => conversation.id === 9)).toHaveLength(1);
    expect(await h.db.offlineConversations.filterOwnerStudentIdEqualTo(other).count()).toBe(1);
    expect(await h.db.offlineMessages.filterOwnerStudentIdEqualTo(other).count()).toBe(1);
  });

  it('a sign-out during the sync ends it stale and writes nothing more', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    // Holds the list request back, so the session ends at a known point: after the request was
    // sent and before its reply is handled.
    const held = h.fakes.moodle.hold({ wsfunction: 'core_message_get_conversations' });
    const sync = repository().syncConversations(false);
    await held.caught();
    h.session.endSession();
    held.release();
    await expect(sync).rejects.toBeInstanceOf(StaleSessionException);
    // Counts the rows of all owners, so a row written under any account would show.
    expect(await h.db.offlineConversations.query().count()).toBe(0);
  });
});

describe('newest page reconciliation', () => {
  it('a short newest page replaces the conversation; a full one keeps older rows', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const repo = repository();
    // Two pages of 50 are stored, messages 120 to 21. They are the ground for both halves of the
    // test.
    await repo.fetchMessagePage(9, 0);
    await repo.fetchMessagePage(9, 50);
    expect(await repo.readStoredMessages(9)).toHaveLength(100);
    // Moodle deleted the newest message: the full newest page drops it and keeps the older 50.
    const [newest] = await repo.readStoredMessages(9);
    // The newest page now runs from 119 to 70. It is full, so it says nothing about older
    // messages: 120 is dropped, the rest stay, and 100 becomes 99.
    h.fakes.moodle.state.messenger.messages = h.fakes.moodle.state.messenger.messages.filter((message) => message.id !== newest!.id);
    await repo.fetchMessagePage(9, 0);
    const kept = await repo.readStoredMessages(9);
    expect(kept).toHaveLength(99);
    expect(kept.some((message) => message.id === newest!.id)).toBe(false);

    // With 12 messages the page is shorter than 50, which means there is nothing older. The stored
    // conversation must then be exactly these 12, and the other rows go.
    h.fakes.moodle.reshapeReply('core_message_get_conversation_messages', (reply: any) => ({ ...reply, messages: reply.messages.slice(0, 12) }));
    await repo.fetchMessagePage(9, 0);
    expect(await repo.readStoredMessages(9)).toHaveLength(12);
  });
});

/** The write requests IndexedDB itself receives from now on, whichever code makes them. */
function watchWrites() {
  // Spies on the prototype, so writes are seen whatever store object they go through, and still
  // carried out. The position of `put` matters, because `spies[0]` below relies on it.
  const spies = (['put', 'add', 'delete', 'clear'] as const).map((name) => vi.spyOn(IDBObjectStore.prototype, name));
  // `contexts` holds the store each call was made on, at the same index as its arguments in
  // `calls`. That is how the writes of one store are picked out.
  const requests = (store: string) =>
    spies.flatMap((spy) => spy.mock.contexts.flatMap((context, i) => ((context as IDBObjectStore).name === store ? [{ spy, args: spy.mock.calls[i]! }] : [])));
  return {
    count: (store: string) => requests(store).length,
    /** The Moodle message ids of the rows put into the messages. */
    putMessageIds: () =>
      requests('OfflineMessage')
        .filter(({ spy }) => spy === spies[0])
        .map(({ args }) => (args[0] as { messageId: number }).messageId),
  };
}

describe('unchanged rows are not written again', () => {
  // The cases run in order on the same database, each starting from what the one before it left:
  // first no change, then an edit, then a new message.
  it('pages fetched again write only the messages Moodle changed or added', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const repo = repository();
    await repo.fetchMessagePage(9, 0);
    await repo.fetchMessagePage(9, 50);
    const [newest] = await repo.readStoredMessages(9);
    const cases: [string, () => number[]][] = [
      ['nothing new', () => []],
      [
        'an edited message',
        () => {
          // Changes the text but not the id, so the row has to be compared by content to be found
          // outdated.
          h.fakes.moodle.state.messenger.messages.find((message) => message.id === newest!.id)!.text = 'Исправлено';
          return [newest!.id];
        },
      ],
      ['a delivered message', () => [h.fakes.moodle.deliverMessage({ from: 'student2', to: 'student', text: 'Новое' }).id]],
    ];
    for (const [name, change] of cases) {
      // The change is made before the watching starts, and returns the ids that must be written,
      // no more and no fewer.
      const written = change();
      const writes = watchWrites();
      await repo.fetchMessagePage(9, 0);
      // In the last case the new message pushes one row from the first page to the second. Being
      // on another page is no reason to write it again.
      await repo.fetchMessagePage(9, 50);
      expect(writes.putMessageIds(), name).toEqual(written);
      // `putMessageIds` sees only `put`, so this also rules out rows deleted or added without
      // need.
      if (written.length === 0) expect(writes.count('OfflineMessage'), name).toBe(0);
      // Removes the spies, so the next case counts from zero.
      vi.restoreAllMocks();
    }
    const stored = await repo.readStoredMessages(9);
    expect(stored.slice(0, 2).map((message) => message.text)).toEqual(['Новое', 'Исправлено']);
    // The first 100 rows and the delivered one. The oldest has slipped behind the second page, yet
    // stays stored.
    expect(stored).toHaveLength(101);
  });

  it('a conversation whose unread count changed rewrites its row but not its unchanged last message', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const repo = repository();
    await repo.syncAndReadConversations();
    // Goes to Moodle directly and not through the repository, so the stored row still says 2
    // unread until the next sync.
    await markAllMessagesAsRead(h.store.get(moodleServiceProvider), 9);
    const writes = watchWrites();
    const conversations = await repo.syncAndReadConversations();
    expect(conversations.find((conversation) => conversation.id === 9)?.unreadCount).toBe(0);
    // The positive count shows that the watcher does see writes here, which gives weight to the
    // zero for messages below.
    expect(writes.count('OfflineConversation')).toBeGreaterThan(0);
    expect(writes.count('OfflineMessage')).toBe(0);
  });
});

describe('replies that arrive after newer rows were stored', () => {
  const messagesFn = 'core_message_get_conversation_messages';

  it('a newest page asked for before a message was stored does not remove it', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const repo = repository();
    // Moodle user 3070 starts a new conversation, so its history is a short page. By the rule for
    // short pages such a reply replaces everything stored, which makes a late one dangerous to
    // newer rows.
    const { conversationid } = h.fakes.moodle.deliverMessage({ from: 3070, to: 'student', text: 'Первое' });
    await repo.fetchMessagePage(conversationid, 0);
    // With `times: 1` only the first request is held; the later one for the same page gets through
    // and is stored first.
    const held = h.fakes.moodle.hold({ wsfunction: messagesFn, times: 1 });
    const stale = repo.fetchMessagePage(conversationid, 0);
    await held.caught();
    const later = h.fakes.moodle.deliverMessage({ from: 3070, to: 'student', text: 'Второе' });
    await repo.fetchMessagePage(conversationid, 0);
    // The held request is answered with the page as it was when it was sent.
    h.fakes.moodle.reshapeReply(messagesFn, (reply: any) => ({ ...reply, messages: reply.messages.filter((message: any) => message.id !== later.id) }));
    // The late page contains only the first message. The second was stored after this page was
    // asked for, so its absence there does not mean that Moodle deleted it.
    held.release();
    await stale;
    expect((await repo.readStoredMessages(conversationid)).map((message) => message.text)).toEqual(['Второе', 'Первое']);
  });

  it('a whole list asked for before a new conversation was stored does not remove it', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const repo = repository();
    await repo.syncAndReadConversations();
    // The same order of events for the list: the first sync waits, a second one runs to its end,
    // and then the first is answered with a list lacking the new conversation.
    const held = h.fakes.moodle.hold({ wsfunction: 'core_message_get_conversations', times: 1 });
    const stale = repo.syncAndReadConversations();
    await held.caught();
    const { conversationid } = h.fakes.moodle.deliverMessage({ from: 3070, to: 'student', text: 'Привет' });
    // Makes sure the new conversation is stored before the old reply is let go.
    expect((await repo.syncAndReadConversations()).map((conversation) => conversation.id)).toContain(conversationid);
    h.fakes.moodle.reshapeReply('core_message_get_conversations', (reply: any) => ({
      ...reply,
      conversations: reply.conversations.filter((conversation: any) => conversation.id !== conversationid),
    }));
    held.release();
    // The late sync also returns what is stored, not merely the list it received.
    expect((await stale).map((conversation) => conversation.id)).toContain(conversationid);
  });
});

describe('history refresh', () => {
  it('overlapping pages leave the history document as it was, and the next sync tries again', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const repo = repository();
    const service = h.store.get(moodleServiceProvider);
    await repo.syncConversations(false);
    const lastBefore = (await service.readRecord(historyKey(9)))!.data.lastMessageId;
    // More than a page arrives, so the refresh pages back to the last message known.
    let newest = 0;
    // 60 messages do not fit on one page of 50, so the refresh needs a second one. `newest` ends
    // as the id of the last delivered message.
    for (let i = 0; i < 60; i += 1) newest = h.fakes.moodle.deliverMessage({ from: 'student2', to: 'student', text: `Новое ${i}` }).id;
    // The second page repeats the first page's newest message.
    let firstNewest: unknown;
    // Remembers the newest message of the first reply and puts it into each later one, so the same
    // id turns up on two pages.
    h.fakes.moodle.reshapeReply('core_message_get_conversation_messages', (reply: any) => {
      if (firstNewest === undefined) firstNewest = reply.messages[0];
      else reply.messages[1] = firstNewest;
      return reply;
    });
    // The sync itself does not reject, although the history of one conversation could not be
    // refreshed.
    await repo.syncConversationsInBackground();
    // Moving the last known message forward here would make the next refresh stop too early and
    // leave a gap in the history.
    expect((await service.readRecord(historyKey(9)))!.data.lastMessageId).toBe(lastBefore);

    // Handing the reply back unchanged ends the fault.
    h.fakes.moodle.reshapeReply('core_message_get_conversation_messages', (reply: unknown) => reply);
    await repo.syncConversationsInBackground();
    // No message arrived between the two syncs, yet the second one refreshes conversation 9 again
    // and moves its last known message to the newest.
    expect((await service.readRecord(historyKey(9)))!.data.lastMessageId).toBe(newest);
  });
});
