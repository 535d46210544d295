/*
 * Drives the messaging web-service functions as two students and checks their replies against the
 * seeded conversations. The small helpers fix the login, user id and paging of a call, so a test
 * names only what differs. The tests go from reading lists and histories to sending, marking read
 * and incoming delivery, and end with deliberately faulty lists. Expected ids, counts and texts
 * come from the messenger seed, and several tests add messages to conversation 9, so the numbers
 * hold only while each test starts from freshly seeded state.
 */
import { describe, expect, it } from 'vitest';
import { sharedMoodleFake } from './moodle-test-fake';
import { caller } from './moodle-activity-test-requests';
import { callFunction } from './moodle-test-requests';

const site = sharedMoodleFake();
const as = caller(site);

/**
 * These must match the seeded users' ids: the list and history calls name the user explicitly as
 * well as logging in as them.
 */
const ids = { student: 1001, student2: 1002 } as const;
const conversations = (login: 'student' | 'student2', limitfrom = 0, limitnum = 50) =>
  as(login)('core_message_get_conversations', { userid: ids[login], limitfrom, limitnum });
/**
 * A limit of 0 asks for the whole list, so a conversation is found however far down it sorts, and
 * undefined comes back when it is not listed.
 */
const conversation = async (login: 'student' | 'student2', id: number) =>
  (await conversations(login, 0, 0)).conversations.find((candidate: any) => candidate.id === id);
/**
 * Because `extra` is spread last, a test can replace the paging defaults, as the oldest-first
 * check does with `newest: 0, limitnum: 1`.
 */
const history = (login: 'student' | 'student2', convid: number, limitfrom = 0, extra: Record<string, number> = {}) =>
  as(login)('core_message_get_conversation_messages', { currentuserid: ids[login], convid, limitfrom, limitnum: 50, newest: 1, ...extra });
const send = (login: 'student' | 'student2', touserid: number, text: string, extra: Record<string, string> = {}) =>
  as(login)('core_message_send_instant_messages', { 'messages[0][touserid]': touserid, 'messages[0][text]': text, 'messages[0][textformat]': 0, ...extra });

describe('conversations', () => {
  it('pages the list 50, 10, none: newest message first, one without messages last, the other members only', async () => {
    const pages = await Promise.all([0, 50, 60].map((from) => conversations('student', from)));
    // The seed gives the student 60 conversations, so offset 50 leaves 10 and offset 60 starts
    // past the end and yields an empty page.
    expect(pages.map((page) => page.conversations.length)).toEqual([50, 10, 0]);
    const [first] = pages[0].conversations;
    expect(first).toMatchObject({ id: 9, type: 1, name: null, membercount: 2, isread: false, unreadcount: 2, candeletemessagesforallusers: false });
    expect(first.members.map((member: any) => [member.id, member.fullname, member.iscontact])).toEqual([[1002, 'Смирнова Мария Андреевна', true]]);
    expect(first.messages).toEqual([{ id: expect.any(Number), useridfrom: 1002, text: 'Сообщение 120', timecreated: expect.any(Number) }]);
    expect(pages[1].conversations.at(-1)).toMatchObject({ id: 60, type: 2, name: 'Команда 1', messages: [], unreadcount: null, isread: true });
    // A fully read conversation reports null rather than 0, so filtering out null leaves just the
    // unread ones. Their order follows the latest message: 9 is minutes old, while 1, 2 and 3 are
    // two, three and four hours old.
    const unread = pages[0].conversations.map((entry: any) => [entry.id, entry.unreadcount]).filter(([, count]: [number, number | null]) => count !== null);
    expect(unread).toEqual([[9, 2], [1, 1], [2, 2], [3, 3]]);
  });

  it('gives each member of a shared conversation their own unread count', async () => {
    expect((await conversation('student2', 9)).unreadcount).toBeNull();
    site.fake.deliverMessage({ from: 'student', to: 'student2', text: 'Ты тут?' });
    // The sender counts as a reader of their own message, so the student stays at the two seeded
    // unread messages while the second student goes from none to one.
    expect([(await conversation('student2', 9)).unreadcount, (await conversation('student', 9)).unreadcount]).toEqual([1, 2]);
  });

  it('gives the history newest first in pages of 50 with the senders of each page, or oldest first', async () => {
    const pages = await Promise.all([0, 50, 100].map((from) => history('student', 9, from)));
    expect(pages.map((page) => page.messages.length)).toEqual([50, 50, 20]);
    expect([pages[0].id, pages[0].messages[0].text, pages[2].messages.at(-1).text]).toEqual([9, 'Сообщение 120', 'Сообщение 1']);
    // The default sort compares ids as strings, which gives numeric order here because both have
    // four digits.
    expect(pages[0].members.map((member: any) => member.id).sort()).toEqual([1001, 1002]);
    // Message 118 has index 117 in the seed, and 117 % 10 is 7, so it is one of the two-line
    // texts; its newline must come back as a break tag followed by the newline.
    expect(pages[0].messages.find((message: any) => message.text.startsWith('Сообщение 118')).text).toBe('Сообщение 118<br />\nвторая строка');
    const oldest = await history('student', 9, 0, { newest: 0, limitnum: 1 });
    expect(oldest.messages.map((message: any) => message.text)).toEqual(['Сообщение 1']);
  });

  // Conversation 1 belongs to the first student and 3002. In the second case both students are
  // members of 9, so the refusal comes from `currentuserid` differing from the logged-in user.
  it.each([
    ['a conversation the user is not in', 'student2', { currentuserid: 1002, convid: 1 }, 'User is not part of conversation.'],
    ['another user’s messages', 'student', { currentuserid: 1002, convid: 9 }, 'You do not have permission to perform this action.'],
  ])('refuses %s', async (_case, login, params, errorcode) => {
    expect((await as(login)('core_message_get_conversation_messages', params)).errorcode).toBe(errorcode);
  });
});

describe('sending and reading', () => {
  it('sends a message formatted as Moodle formats it, into the existing conversation', async () => {
    const [sent] = await send('student', 1002, 'a < b & c\nd', { 'messages[0][clientmsgid]': 'v1abc' });
    expect(sent).toEqual({
      msgid: expect.any(Number),
      clientmsgid: 'v1abc',
      text: 'a &lt; b &amp; c<br />\nd',
      timecreated: expect.any(Number),
      conversationid: 9,
      useridfrom: 1001,
      candeletemessagesforallusers: false,
    });
    expect((await history('student2', 9)).messages[0]).toEqual({ id: sent.msgid, useridfrom: 1001, text: sent.text, timecreated: sent.timecreated });
    expect((await conversation('student2', 9)).unreadcount).toBe(1);
  });

  it('starts a conversation with a classmate, and refuses users Moodle’s privacy or existence rules out', async () => {
    // 3070 shares course 42 with the student but has no seeded conversation with them, so the send
    // must create one. New ids are counted up from 100, which makes the first one 101.
    const [started] = await send('student', 3070, 'Привет!');
    expect(started.conversationid).toBeGreaterThan(100);
    expect((await conversations('student', 0, 1)).conversations[0].id).toBe(started.conversationid);
    // Conversation 59 with 2005 already exists, yet the send is refused because the two are
    // neither contacts nor in a common course. The refusal is an entry with `msgid` -1, not an
    // exception for the whole call.
    const [refused] = await send('student', 2005, 'Здравствуйте');
    expect(refused).toEqual({ msgid: -1, errormessage: expect.stringContaining('Новикова Татьяна Михайловна'), candeletemessagesforallusers: false });
    expect((await send('student', 99999, 'x'))[0].msgid).toBe(-1);
  });

  it('marks the conversation read for the member alone, answering null', async () => {
    // Called without the helper so that the raw reply text can be compared with the literal
    // `null`.
    const reply = await callFunction(site.fake, site.fake.issueToken('student'), 'core_message_mark_all_conversation_messages_as_read', { userid: '1001', conversationid: '9' });
    expect(reply.text).toBe('null');
    site.fake.deliverMessage({ from: 'student', to: 'student2', text: 'x' });
    // The later message is the student's own, so their count stays null; the second student's
    // count of 1 shows that marking read touched one member only.
    expect([(await conversation('student', 9)).unreadcount, (await conversation('student2', 9)).unreadcount]).toEqual([null, 1]);
    expect((await as('student')('core_message_mark_all_conversation_messages_as_read', { userid: 1001, conversationid: 61 })).errorcode).toBe('accessdenied');
  });

  it('delivers an incoming message into the conversation, or a new one', async () => {
    const delivered = site.fake.deliverMessage({ from: 'student2', to: 'student', text: 'Новое <b>сообщение</b>' });
    expect(delivered.conversationid).toBe(9);
    const entry = await conversation('student', 9);
    // Two seeded unread messages plus the delivered one make 3, and the bold tag survives
    // formatting.
    expect([entry.unreadcount, entry.messages[0].id, entry.messages[0].text]).toEqual([3, delivered.id, 'Новое <b>сообщение</b>']);
    const fresh = site.fake.deliverMessage({ from: 3070, to: 'student2', text: 'Привет' });
    expect((await conversation('student2', fresh.conversationid)).members[0].id).toBe(3070);
  });

  it('stores a message once when the reply to its send is dropped', async () => {
    // The send takes effect but its reply is lost, so the call rejects although the message is
    // stored. The history must then hold it exactly once.
    site.fake.inject({ kind: 'applyThenDrop' }, { wsfunction: 'core_message_send_instant_messages', times: 1 });
    await expect(
      callFunction(site.fake, site.fake.issueToken('student'), 'core_message_send_instant_messages', { 'messages[0][touserid]': '1002', 'messages[0][text]': 'Дошло?' }),
    ).rejects.toThrow();
    expect((await history('student', 9)).messages.filter((message: any) => message.text === 'Дошло?')).toHaveLength(1);
  });
});

describe('list faults', () => {
  it.each([
    ['repeats a conversation of the page before', 'core_message_get_conversations', 'repeatOne'],
    ['answers a page of 51', 'core_message_get_conversations', 'overfull'],
    ['answers a message page of 51', 'core_message_get_conversation_messages', 'overfull'],
    ['repeats a message of the page before', 'core_message_get_conversation_messages', 'repeatOne'],
  ] as const)('%s', async (_case, wsfunction, fault) => {
    site.fake.state.messenger.pageFaults.set(wsfunction, fault);
    const read = (from: number) =>
      wsfunction === 'core_message_get_conversations'
        ? conversations('student', from).then((reply) => reply.conversations)
        : history('student', 9, from).then((reply) => reply.messages);
    // With `repeatOne` the page asked for at 50 starts at index 49, so its first element equals
    // the last of the page before. With `overfull` the first page covers indexes 0 to 50, which
    // works because both lists hold more than 50 items.
    const [first, second] = [await read(0), await read(50)];
    if (fault === 'overfull') expect(first).toHaveLength(51);
    else expect(second[0].id).toBe(first.at(-1).id);
  });

  it('leaves a conversation started by a send out of the lists while it lags', async () => {
    // Set before the send, because the lag is copied to a conversation at the moment it is
    // created.
    site.fake.state.messenger.listLag = 2;
    const [sent] = await send('student', 3070, 'Первое сообщение');
    const listed = async () => (await conversations('student', 0, 0)).conversations.some((entry: any) => entry.id === sent.conversationid);
    // The awaits run one after another, and each list call uses up one step of the lag: two lists
    // omit the conversation and the third shows it.
    expect([await listed(), await listed(), await listed()]).toEqual([false, false, true]);
  });
});
