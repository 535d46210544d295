/**
 * The messaging of the fake Moodle site: conversations with their members, messages with who has
 * read them (each member has their own unread count), contacts, contact requests and the switches
 * of the list functions.
 */
import { nowSeconds, type MoodleFakeState } from './moodle-state';

export const individualConversation = 1;
export const groupConversation = 2;

export interface SeededConversation {
  id: number;
  type: typeof individualConversation | typeof groupConversation;
  members: number[];
  /** Group conversations only: the group's name and the course's. */
  name: string | null;
  subname: string | null;
}

export interface SeededMessage {
  id: number;
  conversationid: number;
  useridfrom: number;
  /** As sent; formatted by `format` on the way out. */
  text: string;
  format: number;
  timecreated: number;
  /** Members who have read it (the sender counts as one). */
  readBy: Set<number>;
}

export interface SeededContactRequest {
  id: number;
  userid: number;
  requesteduserid: number;
  timecreated: number;
}

/**
 * A page fault of a list function: "repeatOne" starts every later page one element early,
 * "repeatPage" answers every later page with the page before it, "overfull" adds one element.
 */
export type PageFault = 'repeatOne' | 'repeatPage' | 'overfull';

export interface MessengerFakeState {
  conversations: SeededConversation[];
  messages: SeededMessage[];
  /** Pairs of contacts. */
  contacts: [number, number][];
  requests: SeededContactRequest[];
  /** By function name: core_message_get_conversations, core_message_get_conversation_messages, core_message_get_contact_requests. */
  pageFaults: Map<string, PageFault>;
  /** Switch: a conversation started by a send is left out of this many conversation lists. */
  listLag: number;
  /** Conversation id -> lists it is still left out of. */
  lagging: Map<number, number>;
  nextMessageId: number;
  nextConversationId: number;
  nextRequestId: number;
}

export function emptyMessengerState(): MessengerFakeState {
  return {
    conversations: [],
    messages: [],
    contacts: [],
    requests: [],
    pageFaults: new Map(),
    listLag: 0,
    lagging: new Map(),
    nextMessageId: 0,
    nextConversationId: 100,
    nextRequestId: 0,
  };
}

export function findConversation(state: MoodleFakeState, id: number): SeededConversation | undefined {
  return state.messenger.conversations.find((conversation) => conversation.id === id);
}

export function individualBetween(state: MoodleFakeState, a: number, b: number): SeededConversation | undefined {
  return state.messenger.conversations.find(
    (conversation) => conversation.type === individualConversation && conversation.members.includes(a) && conversation.members.includes(b),
  );
}

export function isContact(state: MoodleFakeState, a: number, b: number): boolean {
  return state.messenger.contacts.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
}

/** Messages of the conversation, oldest first (by time, then id). */
export function messagesOf(state: MoodleFakeState, conversationid: number): SeededMessage[] {
  return state.messenger.messages
    .filter((message) => message.conversationid === conversationid)
    .sort((a, b) => a.timecreated - b.timecreated || a.id - b.id);
}

export function unreadCount(state: MoodleFakeState, conversationid: number, userId: number): number {
  return messagesOf(state, conversationid).filter((message) => !message.readBy.has(userId)).length;
}

/** Stores a message (starting an individual conversation when `to` has none with the sender). */
export function storeMessage(
  state: MoodleFakeState,
  from: number,
  target: { conversationid: number } | { to: number },
  text: string,
  format: number,
  timecreated = nowSeconds(),
): SeededMessage {
  let conversation = 'conversationid' in target ? findConversation(state, target.conversationid) : individualBetween(state, from, target.to);
  if (!conversation) {
    if ('conversationid' in target) throw new Error(`No conversation ${target.conversationid}`);
    conversation = { id: (state.messenger.nextConversationId += 1), type: individualConversation, members: [from, target.to], name: null, subname: null };
    state.messenger.conversations.push(conversation);
    if (state.messenger.listLag > 0) state.messenger.lagging.set(conversation.id, state.messenger.listLag);
  }
  const message: SeededMessage = {
    id: (state.messenger.nextMessageId += 1),
    conversationid: conversation.id,
    useridfrom: from,
    text,
    format,
    timecreated,
    readBy: new Set([from]),
  };
  state.messenger.messages.push(message);
  return message;
}

/** One page of `items` at `from`/`count` (count 0: all), through the function's page fault. */
export function pageOf<T>(state: MoodleFakeState, wsfunction: string, items: T[], from: number, count: number): T[] {
  const fault = state.messenger.pageFaults.get(wsfunction);
  let start = from;
  if (from > 0 && fault === 'repeatOne') start = from - 1;
  if (from > 0 && fault === 'repeatPage') start = Math.max(0, from - (count || from));
  const end = count > 0 ? start + count + (fault === 'overfull' ? 1 : 0) : items.length;
  return items.slice(start, end);
}
