import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';

export interface ConversationMember {
  readonly id: number;
  readonly fullname: string;
  readonly profileImageUrl: string;
  readonly isOnline: boolean;
  readonly isBlocked: boolean;
}

export interface MoodleMessage {
  readonly id: number;
  /** The sender's Moodle user id. */
  readonly userIdFrom: number;
  /** HTML as Moodle sends it. */
  readonly text: string;
  /** Seconds since the epoch. */
  readonly timeCreated: number;
}

export interface MoodleConversation {
  readonly id: number;
  readonly unreadCount: number;
  readonly isRead: boolean;
  readonly members: readonly ConversationMember[];
  /** The last message is the last element. */
  readonly messages: readonly MoodleMessage[];
}

/** One page of a paged Moodle list: the parsed items and what was asked for and received. */
export interface MessagePage<T> {
  readonly items: readonly T[];
  readonly limitFrom: number;
  readonly limitNum: number;
  /** Elements of Moodle's list before parsing. */
  readonly rawCount: number;
}

export const isFullPage = (page: MessagePage<unknown>): boolean => page.rawCount === page.limitNum;

/** A reply that does not fit the record; the calls turn it into a contract failure. */
export class MessengerParseError extends TypeError {
  override name = 'MessengerParseError';
}

function field<T>(map: JsonObject, key: string, check: (value: unknown) => value is T, fallback: T | undefined, what: string): T {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new MessengerParseError(`${what}: "${key}" is missing`);
    return fallback;
  }
  if (!check(value)) throw new MessengerParseError(`${what}: "${key}" has the wrong type`);
  return value;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function maps(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((entry) => {
    if (!isJsonObject(entry)) throw new MessengerParseError(`${what}: an element is not an object`);
    return entry;
  });
}

export function parseConversationMember(map: JsonObject): ConversationMember {
  const what = 'ConversationMember';
  return {
    id: field(map, 'id', isInt, 0, what),
    fullname: field(map, 'fullname', isText, 'Unknown', what),
    profileImageUrl: field(map, 'profileimageurl', isText, '', what),
    isOnline: field(map, 'isonline', isBool, false, what),
    isBlocked: field(map, 'isblocked', isBool, false, what),
  };
}

export function parseMoodleMessage(map: JsonObject): MoodleMessage {
  const what = 'MoodleMessage';
  return {
    id: field(map, 'id', isInt, undefined, what),
    userIdFrom: field(map, 'useridfrom', isInt, undefined, what),
    text: field(map, 'text', isText, undefined, what),
    timeCreated: field(map, 'timecreated', isInt, undefined, what),
  };
}

export function parseMoodleConversation(map: JsonObject): MoodleConversation {
  const what = 'MoodleConversation';
  return {
    id: field(map, 'id', isInt, 0, what),
    unreadCount: field(map, 'unreadcount', isInt, 0, what),
    isRead: field(map, 'isread', isBool, true, what),
    members: maps(field(map, 'members', isList, [], what), what).map(parseConversationMember),
    messages: maps(field(map, 'messages', isList, [], what), what).map(parseMoodleMessage),
  };
}

export const incompletePageMessage = 'Moodle вернул неполную страницу сообщений.';

/**
 * Checks one raw page before parsing: no warnings, at most `limitNum` elements, each an object with
 * a positive integer id not repeated in the page.
 */
export function validateMessagePage(reply: JsonObject, raw: readonly unknown[], limitNum: number): void {
  const warnings = reply.warnings;
  const fail = () => new ApiFailure(ApiFailureKind.contract, incompletePageMessage);
  if (Array.isArray(warnings) && warnings.length > 0) throw fail();
  if (raw.length > limitNum) throw fail();
  const seen = new Set<number>();
  for (const entry of raw) {
    if (!isJsonObject(entry) || !isInt(entry.id) || entry.id <= 0 || seen.has(entry.id)) throw fail();
    seen.add(entry.id);
  }
}

/** A checked page of records with a positive id. */
export function parsePage<T extends { id: number }>(reply: JsonObject, raw: readonly unknown[], limitFrom: number, limitNum: number, parse: (map: JsonObject) => T): MessagePage<T> {
  validateMessagePage(reply, raw, limitNum);
  const items = (raw as JsonObject[]).map(parse).filter((item) => item.id >= 1);
  return { items, limitFrom, limitNum, rawCount: raw.length };
}

/** The other member: the first whose id is not the user's; else the first; none without members. */
export function conversationPartner(conversation: MoodleConversation, currentUserId: number): ConversationMember | undefined {
  return conversation.members.find((member) => member.id !== currentUserId) ?? conversation.members[0];
}

/** Moodle's loose integers: a number truncated, a decimal text parsed, anything else 0. */
export function readMoodleInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
