/*
 * Checks how messenger data is cleaned, encoded and stored. Text cleaning, the compact JSON of
 * conversation rows and the refusal of malformed JSON are tested on the functions directly. The
 * remaining tests write rows built by the same functions to a database opened anew for each test,
 * then read them back through queries and raw table access. Token removal is checked in both
 * parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from './database-errors';
import { openTestDatabase } from './database-test-support';
import type { EmbeddedDatabase } from './embedded-database';
import {
  cleanText,
  decodeLastMessageJson,
  decodeMembersJson,
  offlineConversationFromMoodle,
  offlineMessageFromMoodle,
  type MoodleConversationFields,
} from './offline-messenger';

describe('cleanText', () => {
  // Each pair holds the input and the expected text. Only lower-case br tags without a space give
  // a line feed; one in capitals or with a space before the slash is removed like any other tag.
  // "1 < 2" survives because no closing bracket follows, and &#039; stays because only the form
  // without the zero is decoded.
  it.each([
    ['Hi&nbsp;&amp;&nbsp;bye<br/>see <b>you</b>', 'Hi & bye\nsee you'],
    ['&amp;lt;b&amp;gt;x', 'x'],
    ['a<BR>b', 'ab'],
    ['a<br />b', 'ab'],
    ['a<br>b', 'a\nb'],
    ['1 < 2', '1 < 2'],
    ['&#039;', '&#039;'],
    ['&#39;&quot;', '\'"'],
    ['  <p> </p> <br/> ', ''],
  ])('%j', (text, clean) => {
    expect(cleanText(text)).toBe(clean);
  });

  it('is empty without a text', () => {
    expect(cleanText(undefined)).toBe('');
  });
});

/**
 * The second member is an empty object, so a row built from this shows the defaults that
 * encodeMembersJson fills in. The patch is spread last and replaces whole keys, lists included.
 */
const conversation = (patch: Partial<MoodleConversationFields> = {}): MoodleConversationFields => ({
  id: 31,
  unreadcount: 2,
  isread: false,
  members: [{ id: 5, fullname: 'Анна', profileimageurl: 'https://eos.example/webservice/pluginfile.php/9/user/icon/f1?token=SECRET&rev=2', isonline: true }, {}],
  messages: [
    { id: 100, useridfrom: 5, text: 'первое', timecreated: 1000 },
    { id: 101, useridfrom: 6, text: 'второе', timecreated: 1001 },
  ],
  ...patch,
});

describe('conversation rows', () => {
  it('encodes members and the last message compactly, with fixed keys and without tokens', () => {
    const row = offlineConversationFromMoodle(conversation(), 7);
    // Compared as exact text because conversationUnchanged compares these strings: a different key
    // order would make an unchanged conversation look changed.
    expect(row.membersJson).toBe(
      '[{"id":5,"fullname":"Анна","profileimageurl":"https://eos.example/webservice/pluginfile.php/9/user/icon/f1?rev=2","isonline":true,"isblocked":false},' +
        '{"id":0,"fullname":"Unknown","profileimageurl":"","isonline":false,"isblocked":false}]',
    );
    // Message 101 is taken since it is the last in the list, and its time 1001 becomes
    // lastMessageTime.
    expect(row.lastMessageJson).toBe('{"id":101,"useridfrom":6,"text":"второе","timecreated":1001}');
    expect(row).toMatchObject({ ownerStudentId: 7, conversationId: 31, unreadCount: 2, isRead: false, lastMessageTime: 1001 });
    expect(decodeMembersJson(row.membersJson!)[1]).toEqual({ id: 0, fullname: 'Unknown', profileimageurl: '', isonline: false, isblocked: false });
    expect(decodeLastMessageJson(row.lastMessageJson!)).toEqual({ id: 101, useridfrom: 6, text: 'второе', timecreated: 1001 });
  });

  it('a conversation without messages has no last message and time 0', () => {
    const row = offlineConversationFromMoodle(conversation({ messages: [] }), 7);
    expect(row).not.toHaveProperty('lastMessageJson');
    expect(row.lastMessageTime).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    ['a member with a text id', '[{"id":"5","fullname":"A","profileimageurl":"","isonline":false,"isblocked":false}]'],
    ['a member without a flag', '[{"id":5,"fullname":"A","profileimageurl":"","isonline":false}]'],
  ])('rejects members JSON that is %s', (_name, text) => {
    expect(() => decodeMembersJson(text)).toThrow(FormatException);
  });

  it('rejects a last message with a missing field', () => {
    expect(() => decodeLastMessageJson('{"id":1,"useridfrom":2,"text":"x"}')).toThrow(FormatException);
  });
});

describe('stored messages', () => {
  let db: EmbeddedDatabase;
  beforeEach(async () => {
    ({ db } = await openTestDatabase());
  });
  afterEach(() => db.close());

  it('replaces a message of the same owner and keeps the same id of another owner apart', async () => {
    // Both owners store message 100, as only the pair of messageId and ownerStudentId is unique.
    // The edited copy carries no id of its own, so it can replace the first row only through that
    // pair.
    const message = { id: 100, useridfrom: 5, text: 'a', timecreated: 10 };
    await db.offlineMessages.putAll([offlineMessageFromMoodle(message, 31, 1), offlineMessageFromMoodle(message, 31, 2)]);
    await db.offlineMessages.put(offlineMessageFromMoodle({ ...message, text: 'edited' }, 31, 1));
    const rows = await db.offlineMessages.query().sortBy('ownerStudentId').findAll();
    expect(rows.map((r) => [r.ownerStudentId, r.text])).toEqual([
      [1, 'edited'],
      [2, 'a'],
    ]);
  });

  it('keeps the plain text in the stored row only, computed from the token-free text', async () => {
    const id = await db.offlineMessages.put(
      offlineMessageFromMoodle({ id: 1, useridfrom: 5, text: '<img src="https://eos.example/pluginfile.php/1/a.png?token=SECRET">Привет&nbsp;!', timecreated: 1 }, 31, 1),
    );
    // The raw table shows the stored row with its derived column, while get returns the message
    // without it. Position 0 in readProperty is cleanText, the first property in
    // offlineMessageSchema.
    const stored = await db.offlineMessages.table.get(id);
    expect(stored?.cleanText).toBe('Привет !');
    expect(JSON.stringify(stored)).not.toContain('SECRET');
    expect(await db.offlineMessages.get(id)).not.toHaveProperty('cleanText');
    expect(await db.offlineMessages.readProperty(id, 0)).toBe('Привет !');
  });

  it('reads one conversation after a point in time, newest first, excluding that point', async () => {
    // Time 10 is the bound itself and drops out; time 50 would come first but belongs to
    // conversation 32.
    const messages = [10, 20, 30].map((t) => offlineMessageFromMoodle({ id: t, useridfrom: 1, text: `m${t}`, timecreated: t }, 31, 1));
    await db.offlineMessages.putAll([...messages, offlineMessageFromMoodle({ id: 99, useridfrom: 1, text: 'other', timecreated: 50 }, 32, 1)]);
    const found = await db.offlineMessages.query().whereConversationIdEqualTo(31).filterOwnerStudentIdEqualTo(1).filterTimeCreatedGreaterThan(10).sortByTimeCreatedDesc().findAll();
    expect(found.map((m) => m.text)).toEqual(['m30', 'm20']);
  });

  it('lists the conversations of one owner through the owner index, latest message first', async () => {
    // Conversation 3 has the latest time, 500, but belongs to owner 2. Conversation 4 has no
    // messages and so time 0, which puts it last: 300, 100, 0.
    const at = (id: number, time: number) => conversation({ id, messages: [{ id: id * 10, useridfrom: 5, text: 'x', timecreated: time }] });
    await db.offlineConversations.putAll([
      offlineConversationFromMoodle(at(1, 100), 1),
      offlineConversationFromMoodle(at(2, 300), 1),
      offlineConversationFromMoodle(at(3, 500), 2),
      offlineConversationFromMoodle(conversation({ id: 4, messages: [] }), 1),
    ]);
    const found = await db.offlineConversations.whereOwnerStudentIdEqualTo(1).sortByLastMessageTimeDesc().findAll();
    expect(found.map((row) => row.conversationId)).toEqual([2, 1, 4]);
  });

  it('looks up conversations by (id, owner) pairs, one entry per pair in order', async () => {
    await db.offlineConversations.putAll([offlineConversationFromMoodle(conversation({ id: 1 }), 1), offlineConversationFromMoodle(conversation({ id: 2 }), 2)]);
    // The pairs are (2,2), (1,1), (2,1) and (3,1). Conversation 2 is stored for owner 2 only, so
    // the third pair gives undefined just like the unknown conversation 3.
    const found = await db.offlineConversations.getAllByConversationIdOwnerStudentId([2, 1, 2, 3], [2, 1, 1, 1]);
    expect(found.map((row) => row && [row.conversationId, row.ownerStudentId])).toEqual([[2, 2], [1, 1], undefined, undefined]);
  });
});
