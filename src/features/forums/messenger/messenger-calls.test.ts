/*
 * Runs the messaging calls against a fake Moodle and checks the parsed results as well as the kind
 * and text of each failure. A test usually signs in through `start`, bends the fake's replies with
 * a page fault or `reshapeReply`, and then makes the call with the Moodle service of the app's
 * store. The fake also records the requests it received, so tests can check what was sent or that
 * nothing was sent. The app is shared through `h` and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import {
  clientMessageId,
  createContactRequest,
  getAllContactRequests,
  getAllConversations,
  getMessagesPage,
  markAllMessagesAsRead,
  repeatedConversationPageMessage,
  repeatedRequestPageMessage,
  sendMessage,
} from './messenger-calls';
import { incompletePageMessage } from './moodle-conversation';

/**
 * Assigned by `start`; the optional call below covers a run in which no test has started an app
 * yet.
 */
let h: TestApp<'moodle'>;
afterEach(() => h?.close());
/**
 * A function, because the store exists only once `start` has set `h`.
 */
const service = () => h.store.get(moodleServiceProvider);
const start = async (login: 'student' | 'student2' = 'student') => {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: login });
};

describe('conversation list', () => {
  it('reads every page: 60 conversations in two calls, newest first', async () => {
    await start();
    const all = await getAllConversations(service());
    expect(all).toHaveLength(60);
    expect(all[0]).toMatchObject({ id: 9, unreadCount: 2, isRead: false });
    // Moodle gives null for no unread messages.
    expect(all.at(-1)).toMatchObject({ id: 60, unreadCount: 0, messages: [] });
    // The first page is full (50 of 50), so a second is asked for at offset 50; its 10 rows are
    // fewer than the limit and end the loop. The offsets are strings as sent in the request.
    expect(h.fakes.moodle.calls('core_message_get_conversations').map((call) => call.params.limitfrom)).toEqual(['0', '50']);
  });

  // Both faults fail the whole list, from different places: the repeated row is found by the loop
  // over pages, while 51 rows for a limit of 50 are refused by the page call itself.
  it.each([
    ['a conversation repeated on the next page', 'repeatOne', repeatedConversationPageMessage],
    ['a page of 51 for 50', 'overfull', incompletePageMessage],
  ] as const)('fails on %s', async (_case, fault, message) => {
    await start();
    h.fakes.moodle.state.messenger.pageFaults.set('core_message_get_conversations', fault);
    await expect(getAllConversations(service())).rejects.toMatchObject({ kind: ApiFailureKind.contract, message });
  });

  // One bad element refuses the whole page. The second case keeps all the good messages and only
  // adds a broken one, so dropping bad elements silently would fail here.
  it.each([
    ['warnings', (reply: any) => ({ ...reply, warnings: [{ item: 'x', warningcode: 'w', message: 'm' }] })],
    ['an element without an integer id', (reply: any) => ({ ...reply, messages: [...reply.messages, { id: 'x' }] })],
    ['an id of 0', (reply: any) => ({ ...reply, messages: [{ ...reply.messages[0], id: 0 }] })],
    ['a repeated id', (reply: any) => ({ ...reply, messages: [reply.messages[0], reply.messages[0]] })],
  ])('refuses a history page with %s', async (_case, reshape) => {
    await start();
    h.fakes.moodle.reshapeReply('core_message_get_conversation_messages', reshape);
    await expect(getMessagesPage(service(), 9, 0)).rejects.toMatchObject({ kind: ApiFailureKind.contract, message: incompletePageMessage });
  });
});

describe('sending', () => {
  // The ids go out as strings, but the result carries numbers. User 1001 is the signed-in sender
  // and 1002 the recipient.
  it('sends as plain text with a client id, and gets the stored message with its conversation', async () => {
    await start();
    const sent = await sendMessage(service(), 1002, 'Привет');
    const params = h.fakes.moodle.calls('core_message_send_instant_messages')[0]!.params as any;
    expect(params.messages[0]).toMatchObject({ touserid: '1002', text: 'Привет', textformat: '0' });
    expect(params.messages[0].clientmsgid).toMatch(/^v[0-9a-z]+$/);
    expect(sent).toMatchObject({ conversationId: 9, message: { userIdFrom: 1001, text: 'Привет' } });
    expect(sent.message.id).toBeGreaterThan(0);
  });

  // An entry with `msgid` -1 or 0 is a refusal, so it is a validation failure with Moodle's text
  // or the fixed one. An empty reply says nothing about the message, which makes it a contract
  // failure instead.
  it.each([
    ['a refusal with its text', () => [{ msgid: -1, errormessage: 'Нельзя' }], ApiFailureKind.validation, 'Нельзя'],
    ['a refusal without text', () => [{ msgid: 0 }], ApiFailureKind.validation, 'Moodle отклонил сообщение.'],
    ['no confirmation', () => [], ApiFailureKind.contract, 'Moodle не подтвердил отправку сообщения.'],
  ])('fails on %s', async (_case, reshape, kind, message) => {
    await start();
    h.fakes.moodle.reshapeReply('core_message_send_instant_messages', reshape);
    await expect(sendMessage(service(), 1002, 'x')).rejects.toMatchObject({ kind, message });
  });

  it('fills a reply without text or time from what was sent and now', async () => {
    await start();
    h.fakes.moodle.reshapeReply('core_message_send_instant_messages', () => [{ msgid: 77 }]);
    // Rounded down to whole seconds like the message time: sending at 12.7 s gives 12 here, and a
    // message time of 12 still passes.
    const before = Math.floor(Date.now() / 1000);
    const sent = await sendMessage(service(), 1002, 'без ответа');
    expect(sent.message).toMatchObject({ id: 77, userIdFrom: 1001, text: 'без ответа' });
    expect(sent.message.timeCreated).toBeGreaterThanOrEqual(before);
    // The bare reply names no conversation, and the call leaves the field undefined rather than
    // inventing one.
    expect(sent.conversationId).toBeUndefined();
  });

  it('writes the client id in base 36 of microseconds', () => {
    // 1 ms is 1000 microseconds, and 1000 = 27 × 36 + 28, so the id is "vrs".
    expect(clientMessageId(1)).toBe(`v${(1000).toString(36)}`);
  });

  it('marks read without a call when the Moodle user id is unknown', async () => {
    await start();
    // Without `userid` in the site info the service has no user id to give, which is the case
    // where marking read returns false instead of throwing.
    h.fakes.moodle.reshapeReply('core_webservice_get_site_info', (reply: any) => ({ ...reply, userid: null }));
    expect(await markAllMessagesAsRead(service(), 9)).toBe(false);
    expect(h.fakes.moodle.calls('core_message_mark_all_conversation_messages_as_read')).toHaveLength(0);
  });
});

describe('contact requests', () => {
  // Uses student2 because the fake gives that account more requests than fit on one page.
  it('pages 53 requests in two pages; a repeated page fails', async () => {
    await start('student2');
    expect(await getAllContactRequests(service())).toHaveLength(53);
    // The second page now holds only requesters already seen, so nothing on it is fresh although
    // it is not empty.
    h.fakes.moodle.state.messenger.pageFaults.set('core_message_get_contact_requests', 'repeatPage');
    await expect(getAllContactRequests(service())).rejects.toMatchObject({ message: repeatedRequestPageMessage });
  });

  // The same call gives true for user 1002 and rejects for user 2005, so a refusal must not come
  // back as a plain false, which stands for an unknown user id.
  it('takes Moodle’s refusal of a contact request for a failure', async () => {
    await start();
    expect(await createContactRequest(service(), 1002)).toBe(true);
    await expect(createContactRequest(service(), 2005)).rejects.toMatchObject({ kind: ApiFailureKind.validation });
  });
});
