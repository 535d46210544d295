/** Between the messenger's records and its database rows. */
import type { StoredRow } from '../../../data/database/collection-schema';
import { isJsonObject } from '../../../data/database/reply-fields';
import {
  offlineConversationFromMoodle,
  offlineMessageFromMoodle,
  type OfflineConversation,
  type OfflineMessage,
} from '../../../data/database/offline-messenger';
import { parseConversationMember, parseMoodleMessage, type ConversationMember, type MoodleConversation, type MoodleMessage } from './moodle-conversation';

/**
 * Rebuilds the lower-case field names of a Moodle reply so that the shared converter can make the
 * row. A field renamed here must also suit the parsers that storedMembers and storedLastMessage
 * use when reading back.
 */
export function conversationRow(conversation: MoodleConversation, owner: number): OfflineConversation {
  return offlineConversationFromMoodle(
    {
      id: conversation.id,
      unreadcount: conversation.unreadCount,
      isread: conversation.isRead,
      members: conversation.members.map((member) => ({
        id: member.id,
        fullname: member.fullname,
        profileimageurl: member.profileImageUrl,
        isonline: member.isOnline,
        isblocked: member.isBlocked,
      })),
      messages: conversation.messages.map(messageFields),
    },
    owner,
  );
}

/**
 * Used for messages inside a conversation and for messages with their own row, so both are encoded
 * from the same fields.
 */
function messageFields(message: MoodleMessage) {
  return { id: message.id, useridfrom: message.userIdFrom, text: message.text, timecreated: message.timeCreated };
}

export function messageRow(message: MoodleMessage, conversationId: number, owner: number): OfflineMessage {
  return offlineMessageFromMoodle(messageFields(message), conversationId, owner);
}

/**
 * Absent and malformed text both give undefined. Valid JSON of the wrong shape, such as 'null',
 * passes through, so each caller checks the shape itself.
 */
function parsedJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Absent, malformed or non-array text gives an empty list.
 */
function storedMembers(text: string | undefined): ConversationMember[] {
  const value = parsedJson(text);
  if (!Array.isArray(value)) return [];
  const members: ConversationMember[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    try {
      members.push(parseConversationMember(entry));
    } catch {
      // A member that does not read back is left out rather than losing the conversation.
    }
  }
  return members;
}

/** The id of the last message a row holds; none when it holds none or it does not read back. */
export function storedLastMessageId(row: OfflineConversation): number | undefined {
  const value = parsedJson(row.lastMessageJson);
  // The id must be a number: {"id":5} gives 5, while {"id":"5"} gives undefined.
  return isJsonObject(value) && Number.isSafeInteger(value.id) ? (value.id as number) : undefined;
}

/**
 * Returns a list of at most one message, because the conversation model keeps its messages in an
 * array.
 */
function storedLastMessage(text: string | undefined): MoodleMessage[] {
  const value = parsedJson(text);
  if (!isJsonObject(value)) return [];
  try {
    return [parseMoodleMessage(value)];
  } catch {
    return [];
  }
}

/**
 * Reading a damaged row does not throw for its JSON columns: unreadable members or a last message
 * become empty lists, while the id and the unread count default to 0.
 */
export function conversationFromRow(row: OfflineConversation): MoodleConversation {
  return {
    id: row.conversationId ?? 0,
    unreadCount: row.unreadCount ?? 0,
    isRead: row.isRead,
    members: storedMembers(row.membersJson),
    messages: storedLastMessage(row.lastMessageJson),
  };
}

/**
 * Missing columns become 0 or empty text, so callers get a complete message.
 */
export function messageFromRow(row: OfflineMessage): MoodleMessage {
  return { id: row.messageId ?? 0, userIdFrom: row.userIdFrom ?? 0, text: row.text ?? '', timeCreated: row.timeCreated ?? 0 };
}

/** Whether a stored row holds exactly the fields a freshly encoded one would store; the database key aside. */
export function sameStoredRow(stored: StoredRow, fresh: StoredRow): boolean {
  const keys = (row: StoredRow) => Object.keys(row).filter((key) => key !== 'id');
  const storedKeys = keys(stored);
  // Equal key counts are needed because the loop walks the stored keys alone and would miss an
  // extra fresh field. Object.is compares objects by identity, so the values should be primitives.
  return storedKeys.length === keys(fresh).length && storedKeys.every((key) => Object.is(stored[key], fresh[key]));
}
