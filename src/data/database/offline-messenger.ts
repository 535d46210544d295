/*
 * Turns Moodle conversations and messages into rows bound to an owner and defines the collections
 * that hold them. offlineConversationFromMoodle packs the members and the last message of a
 * conversation into compact JSON, and the decode functions check that text strictly when it is
 * read back. Messages are stored one per row, with a plain-text copy derived by the schema.
 * Because the JSON has fixed keys in a fixed order, conversationUnchanged can compare stored and
 * fresh rows as plain strings.
 */
import { autoIncrement, defineCollection, optional, ownerProperty, withDefault, type PropertySchema } from './collection-schema';
import { FormatException } from './database-errors';
import { withoutFileToken, withoutFileTokensInText } from './file-token';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';
import { dropUndefined, isJsonObject } from './reply-fields';

export interface OfflineConversation extends OwnedRecord {
  conversationId?: number;
  isRead: boolean;
  /** Compact JSON of the last message; absent when the conversation came without messages. */
  lastMessageJson?: string;
  lastMessageTime?: number;
  /** Compact JSON of the members. */
  membersJson?: string;
  unreadCount?: number;
}

export interface OfflineMessage extends OwnedRecord {
  conversationId?: number;
  messageId?: number;
  /** HTML as Moodle gives it. */
  text?: string;
  /** Seconds since the epoch. */
  timeCreated?: number;
  userIdFrom?: number;
}

export function newOfflineConversation(fields: Partial<OfflineConversation> = {}): OfflineConversation {
  return { id: autoIncrement, ownerStudentId: 0, isRead: false, ...fields };
}

export function newOfflineMessage(fields: Partial<OfflineMessage> = {}): OfflineMessage {
  return { id: autoIncrement, ownerStudentId: 0, ...fields };
}

/**
 * Plain text of a message: a few entities decoded, "<br>" and "<br/>" as line feeds, tags removed,
 * trimmed. The order matters: a doubly escaped entity is decoded twice and an escaped tag removed.
 */
export function cleanText(text: string | undefined | null): string {
  if (text === undefined || text === null) return '';
  // Decoding &amp; before the brackets is what makes double escaping work: &amp;lt;b&amp;gt;x
  // first becomes &lt;b&gt;x, then a b tag followed by x, and the tag removal leaves x. Line
  // breaks must be replaced before that removal, or they would vanish with the other tags.
  const replaced = text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('<br>', '\n')
    .replaceAll('<br/>', '\n');
  // A less-than sign with no later greater-than sign is kept, as in "1 < 2". Trimming comes last,
  // so spaces and line feeds exposed by removed tags at either end go too.
  return replaced.replace(/<[^>]*>/g, '').trim();
}

/**
 * conversationId is optional, and IndexedDB leaves a row that lacks part of a compound key out of
 * that index, so uniqueness applies only to rows that have both values.
 */
export const offlineConversationSchema = defineCollection({
  name: 'OfflineConversation',
  idMode: 'auto',
  owned: true,
  properties: [
    optional('conversationId', 'long'),
    withDefault('isRead', 'bool', false),
    optional('lastMessageJson', 'string'),
    optional('lastMessageTime', 'long'),
    optional('membersJson', 'string'),
    ownerProperty,
    optional('unreadCount', 'long'),
  ],
  indexes: ['ownerStudentId'],
  uniqueIndexes: [{ name: 'conversationId_ownerStudentId', properties: ['conversationId', 'ownerStudentId'] }],
});

/**
 * Computed for the stored row and not part of OfflineMessage, so callers neither supply it nor get
 * it back from a normal read. An absent text gives an empty string, which keeps the required
 * property filled.
 */
const cleanTextProperty: PropertySchema = {
  name: 'cleanText',
  type: 'string',
  required: true,
  derive: (record) => cleanText(record.text as string | undefined),
};

export const offlineMessageSchema = defineCollection({
  name: 'OfflineMessage',
  idMode: 'auto',
  owned: true,
  properties: [
    cleanTextProperty,
    optional('conversationId', 'long'),
    optional('messageId', 'long'),
    ownerProperty,
    optional('text', 'string'),
    optional('timeCreated', 'long'),
    optional('userIdFrom', 'long'),
  ],
  indexes: ['ownerStudentId', 'conversationId'],
  uniqueIndexes: [{ name: 'messageId_ownerStudentId', properties: ['messageId', 'ownerStudentId'] }],
  // Copies the record instead of changing the caller's object; a row without text passes through
  // as it is.
  prepare: (record) => (typeof record.text === 'string' ? { ...record, text: withoutFileTokensInText(record.text) } : record),
});

export class OfflineConversationQuery extends OwnedRecordQuery<OfflineConversation> {
  whereOwnerStudentIdEqualTo(ownerStudentId: number): this {
    return this.whereIndex('ownerStudentId', ownerStudentId);
  }

  sortByLastMessageTimeDesc(): this {
    return this.sortByDesc('lastMessageTime');
  }
}

export class OfflineConversationCollection extends OwnedRecordCollection<OfflineConversation, OfflineConversationQuery> {
  whereOwnerStudentIdEqualTo(ownerStudentId: number): OfflineConversationQuery {
    return this.query().whereOwnerStudentIdEqualTo(ownerStudentId);
  }

  /** The stored row for each (conversation id, owner) pair, in order; undefined where none is stored. */
  async getAllByConversationIdOwnerStudentId(
    conversationIds: readonly number[],
    ownerStudentIds: readonly number[],
  ): Promise<(OfflineConversation | undefined)[]> {
    // The lists are read in parallel, position by position; a shorter owner list would otherwise
    // produce keys with an undefined part.
    if (conversationIds.length !== ownerStudentIds.length) throw new RangeError('One owner per conversation id');
    const keys = conversationIds.map((id, i) => [id, ownerStudentIds[i]]);
    const rows = await this.table.where('[conversationId+ownerStudentId]').anyOf(keys).toArray();
    // The index query returns rows in key order and a repeated key only once, so a map by pair is
    // needed to rebuild the requested order. Conversation 2 of owner 1 is found under "2:1".
    const byKey = new Map(rows.map((row) => [`${row.conversationId}:${row.ownerStudentId}`, row]));
    return keys.map(([id, owner]) => {
      const row = byKey.get(`${id}:${owner}`);
      return row ? this.decode(row) : undefined;
    });
  }
}

export class OfflineMessageQuery extends OwnedRecordQuery<OfflineMessage> {
  /**
   * Finds the conversation's messages for all owners, as the index holds conversationId alone; add
   * filterOwnerStudentIdEqualTo when one student's copy is wanted.
   */
  whereConversationIdEqualTo(conversationId: number): this {
    return this.whereIndex('conversationId', conversationId);
  }

  filterConversationIdEqualTo(conversationId: number): this {
    return this.filter((row) => row.conversationId === conversationId);
  }

  filterTimeCreatedGreaterThan(time: number): this {
    // Strictly greater: with time 10 a message at 10 is left out. Rows without a time never match.
    return this.filter((row) => row.timeCreated !== undefined && row.timeCreated > time);
  }

  sortByTimeCreatedDesc(): this {
    return this.sortByDesc('timeCreated');
  }
}

export class OfflineMessageCollection extends OwnedRecordCollection<OfflineMessage, OfflineMessageQuery> {}

/** A conversation member as the messenger decodes it. */
export interface ConversationMember {
  id: number;
  fullname: string;
  profileimageurl: string;
  isonline: boolean;
  isblocked: boolean;
}

export interface MoodleMessageFields {
  id: number;
  useridfrom: number;
  text: string;
  timecreated: number;
}

/** A conversation of the Moodle reply, with the defaults of absent keys already applied by the decoder. */
export interface MoodleConversationFields {
  id: number;
  unreadcount: number;
  isread: boolean;
  members: readonly Partial<ConversationMember>[];
  messages: readonly MoodleMessageFields[];
}

/** Compact members JSON: one object per member with exactly these keys, in this order. */
export function encodeMembersJson(members: readonly Partial<ConversationMember>[]): string {
  // Only null and undefined are replaced, so an empty fullname stays empty while a missing one
  // becomes Unknown. Changing the key order or a default can make rows stored earlier differ from
  // fresh ones in conversationUnchanged.
  return JSON.stringify(
    members.map((member) => ({
      id: member.id ?? 0,
      fullname: member.fullname ?? 'Unknown',
      profileimageurl: withoutFileToken(member.profileimageurl ?? ''),
      isonline: member.isonline ?? false,
      isblocked: member.isblocked ?? false,
    })),
  );
}

export function encodeLastMessageJson(message: MoodleMessageFields): string {
  // Stripping tokens here also keeps a renewed token from making the same message look changed.
  return JSON.stringify({
    id: message.id,
    useridfrom: message.useridfrom,
    text: withoutFileTokensInText(message.text),
    timecreated: message.timecreated,
  });
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException(`${what} is not JSON`);
  }
}

/**
 * Turns away NaN, fractions and numeric strings, so the id "5" fails even though it looks like a
 * number.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function decodeMembersJson(text: string): ConversationMember[] {
  const value = parseJson(text, 'membersJson');
  if (!Array.isArray(value)) throw new FormatException('membersJson is not a list');
  // A single malformed member rejects the whole list. Defaults are not filled in here, because
  // encodeMembersJson has already written them.
  return value.map((entry) => {
    if (
      !isJsonObject(entry) ||
      !isInteger(entry.id) ||
      typeof entry.fullname !== 'string' ||
      typeof entry.profileimageurl !== 'string' ||
      typeof entry.isonline !== 'boolean' ||
      typeof entry.isblocked !== 'boolean'
    ) {
      throw new FormatException('membersJson holds a malformed member');
    }
    return { id: entry.id, fullname: entry.fullname, profileimageurl: entry.profileimageurl, isonline: entry.isonline, isblocked: entry.isblocked };
  });
}

export function decodeLastMessageJson(text: string): MoodleMessageFields {
  const value = parseJson(text, 'lastMessageJson');
  if (!isJsonObject(value) || !isInteger(value.id) || !isInteger(value.useridfrom) || typeof value.text !== 'string' || !isInteger(value.timecreated)) {
    throw new FormatException('lastMessageJson is not a message');
  }
  return { id: value.id, useridfrom: value.useridfrom, text: value.text, timecreated: value.timecreated };
}

/** The stored row of a fetched conversation. */
export function offlineConversationFromMoodle(conversation: MoodleConversationFields, ownerStudentId: number): OfflineConversation {
  // The last list entry counts as the latest message; times are not compared. With no messages the
  // time is 0, which a descending sort puts after real times, and dropUndefined removes the
  // lastMessageJson key.
  const last = conversation.messages.at(-1);
  return dropUndefined(
    newOfflineConversation({
      ownerStudentId,
      conversationId: conversation.id,
      isRead: conversation.isread,
      unreadCount: conversation.unreadcount,
      membersJson: encodeMembersJson(conversation.members),
      lastMessageJson: last ? encodeLastMessageJson(last) : undefined,
      lastMessageTime: last ? last.timecreated : 0,
    }),
  );
}

export function offlineMessageFromMoodle(message: MoodleMessageFields, conversationId: number, ownerStudentId: number): OfflineMessage {
  // The text is passed on with any tokens still in it; offlineMessageSchema strips them in its
  // prepare step, unlike the conversation JSON, which is stripped while being encoded.
  return newOfflineMessage({
    ownerStudentId,
    conversationId,
    messageId: message.id,
    text: message.text,
    timeCreated: message.timecreated,
    userIdFrom: message.useridfrom,
  });
}

/** Whether a stored conversation row already holds what a fetched one would store. */
export function conversationUnchanged(stored: OfflineConversation, fresh: OfflineConversation): boolean {
  // The ids and the owner are not compared, so the caller must pair rows of the same conversation
  // and owner. Members in another order count as a change, and two absent lastMessageJson values
  // count as equal.
  return (
    stored.membersJson === fresh.membersJson &&
    stored.lastMessageJson === fresh.lastMessageJson &&
    stored.unreadCount === fresh.unreadCount &&
    stored.isRead === fresh.isRead &&
    stored.lastMessageTime === fresh.lastMessageTime
  );
}
