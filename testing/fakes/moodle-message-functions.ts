/**
 * core_message's conversation functions: the conversation list (newest last message first,
 * conversations without messages last, paged), a conversation's messages, sending instant messages
 * and marking a conversation read. Each user has their own unread counts.
 */
import { MoodleException, moodleException } from './moodle-exception';
import { canMessage, memberInfo, messageRecord } from './moodle-messenger-replies';
import {
  findConversation,
  messagesOf,
  pageOf,
  storeMessage,
  unreadCount,
  type SeededConversation,
} from './moodle-messenger-state';
import { param } from './moodle-params';
import { findPerson } from './moodle-people-seeds';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { formatText } from './moodle-text-format';
import { warnableTable } from './moodle-warnings';

/** What core_message throws when a user asks for another user's messages. */
export function notYours(): MoodleException {
  // The sentence itself is passed where other calls pass a short code such as accessdenied, so a
  // client has to match the whole text.
  return moodleException('You do not have permission to perform this action.', 'error/You do not have permission to perform this action.');
}

/**
 * Relies on messagesOf giving the oldest first; an empty conversation gives undefined, which the
 * callers handle.
 */
function lastMessage(state: MoodleFakeState, conversation: SeededConversation) {
  return messagesOf(state, conversation.id).at(-1);
}

/**
 * The record depends on who asks: unread count and read flag are this user's, and the user is left
 * out of members though counted in membercount. With nothing unread, unreadcount is null, not 0.
 */
function conversationRecord(state: MoodleFakeState, conversation: SeededConversation, user: MoodleUserSeed) {
  const unread = unreadCount(state, conversation.id, user.id);
  const last = lastMessage(state, conversation);
  return {
    id: conversation.id,
    name: conversation.name,
    subname: conversation.subname,
    imageurl: null,
    type: conversation.type,
    membercount: conversation.members.length,
    ismuted: false,
    isfavourite: false,
    isread: unread === 0,
    unreadcount: unread === 0 ? null : unread,
    members: conversation.members.filter((id) => id !== user.id).map((id) => memberInfo(state, user.id, id)),
    messages: last ? [messageRecord(last)] : [],
    candeletemessagesforallusers: false,
  };
}

const getConversations: MoodleFunction = {
  params: {
    userid: param.int(),
    limitfrom: param.int({ default: 0 }),
    limitnum: param.int({ default: 0 }),
    type: param.int({ default: null }),
    favourites: param.bool({ default: null }),
    mergeself: param.bool({ default: false }),
  },
  // The steps run in a fixed order: filter, hold back lagging conversations, sort, cut the page.
  // Records are built for that page only.
  handle: ({ args, state, user, wsfunction }) => {
    if (args.userid !== user.id) throw notYours();
    // Counts, by conversation id, how many more list calls leave a conversation out.
    const lagging = state.messenger.lagging;
    // No conversation is a favourite.
    const listed = state.messenger.conversations.filter(
      (conversation) => conversation.members.includes(user.id) && (args.type === null || conversation.type === args.type) && args.favourites !== true,
    );
    // Filtering also counts down: a conversation set to 2 is missing from two calls and appears in
    // the third. One already dropped by type or favourites is not counted down.
    const shown = listed.filter((conversation) => {
      const left = lagging.get(conversation.id) ?? 0;
      if (left > 0) lagging.set(conversation.id, left - 1);
      return left === 0;
    });
    const time = (conversation: SeededConversation) => lastMessage(state, conversation)?.timecreated;
    // The first term puts conversations with messages ahead of empty ones, the second the later
    // message first, and the third breaks ties by the higher id. Sorting in place is harmless, as
    // shown is a fresh array.
    const sorted = shown.sort(
      (a, b) => Number(time(b) !== undefined) - Number(time(a) !== undefined) || (time(b) ?? 0) - (time(a) ?? 0) || b.id - a.id,
    );
    const page = pageOf(state, wsfunction, sorted, Number(args.limitfrom), Number(args.limitnum));
    return { conversations: page.map((conversation) => conversationRecord(state, conversation, user)) };
  },
};

const getConversationMessages: MoodleFunction = {
  params: {
    currentuserid: param.int(),
    convid: param.int(),
    limitfrom: param.int({ default: 0 }),
    limitnum: param.int({ default: 0 }),
    newest: param.bool({ default: false }),
    timefrom: param.int({ default: 0 }),
  },
  handle: ({ args, state, user, wsfunction }) => {
    if (args.currentuserid !== user.id) throw notYours();
    const conversation = findConversation(state, Number(args.convid));
    // An unknown conversation and one the user is not in get the same error, so the reply does not
    // tell them apart.
    if (!conversation || !conversation.members.includes(user.id)) throw moodleException('User is not part of conversation.', 'error/User is not part of conversation.');
    // 0 means no time limit and returns everything. Otherwise, with the clock at 1000.5 seconds, a
    // message of second 999 is returned and one of second 1000 waits for a later call.
    const timefrom = Number(args.timefrom);
    // From a time on, the last second is left for the next poll, as Moodle does.
    const all = messagesOf(state, conversation.id).filter((message) => timefrom === 0 || (message.timecreated >= timefrom && message.timecreated < Date.now() / 1000 - 1));
    // reverse works in place, on the array the filter made, so the stored order stays as it was.
    // It must come before paging, or the page would be cut from the oldest end.
    const ordered = args.newest ? all.reverse() : all;
    const messages = pageOf(state, wsfunction, ordered, Number(args.limitfrom), Number(args.limitnum));
    // Members are the senders on this page, each once, not everyone in the conversation.
    const senders = [...new Set(messages.map((message) => message.useridfrom))];
    return { id: conversation.id, members: senders.map((id) => memberInfo(state, user.id, id)), messages: messages.map(messageRecord) };
  },
};

interface OutgoingMessage {
  touserid: number;
  text: string;
  textformat: number;
  clientmsgid?: string;
}

const sendInstantMessages: MoodleFunction = {
  params: {
    messages: param.list(
      param.object({ touserid: param.int(), text: param.text(), textformat: param.int({ default: 0 }), clientmsgid: param.text({ optional: true }) }),
    ),
  },
  // Each message gets its own result, in the order sent; a refused one does not stop the rest.
  handle: ({ args, state, user }) =>
    (args.messages as OutgoingMessage[]).map((outgoing) => {
      // The key is left out, not set to undefined, when the client sent none; refusals carry it
      // too, so a client can match them.
      const client = outgoing.clientmsgid === undefined ? {} : { clientmsgid: outgoing.clientmsgid };
      const recipient = findPerson(state, outgoing.touserid);
      // A msgid of -1 marks a refusal, with the reason in errormessage and nothing stored.
      const refused = (errormessage: string) => ({ msgid: -1, ...client, errormessage, candeletemessagesforallusers: false });
      if (!recipient) return refused(`Невозможно отправить сообщение пользователю с id ${outgoing.touserid}: такого пользователя нет`);
      // Writing to oneself skips the permission check.
      if (recipient.id !== user.id && !canMessage(state, user.id, recipient.id)) {
        return refused(`Вы не можете отправить сообщение пользователю ${fullName(recipient)} из-за его настроек конфиденциальности или потому, что он вас заблокировал.`);
      }
      // The recipient is given, not a conversation; the conversation's id is read back from the
      // stored message.
      const message = storeMessage(state, user.id, { to: recipient.id }, outgoing.text, outgoing.textformat);
      return {
        msgid: message.id,
        ...client,
        text: formatText(message.text, message.format),
        timecreated: message.timecreated,
        conversationid: message.conversationid,
        useridfrom: user.id,
        candeletemessagesforallusers: false,
      };
    }),
};

const markAllRead: MoodleFunction = {
  params: { userid: param.int(), conversationid: param.int() },
  handle: ({ args, state, user }) => {
    const conversation = findConversation(state, Number(args.conversationid));
    // Someone else's user id, an unknown conversation and a missing membership all end in the same
    // denial, before anything is marked.
    if (args.userid !== user.id || !conversation || !conversation.members.includes(user.id)) throw moodleException('accessdenied', 'Access denied');
    // Only this user is added to the readers, so the other members keep their unread counts.
    // Marking again changes nothing, as readBy has each reader once.
    for (const message of messagesOf(state, conversation.id)) message.readBy.add(user.id);
    return undefined;
  },
};

export const messageMoodleFunctions: Record<string, MoodleFunction> = warnableTable({
  core_message_get_conversations: getConversations,
  core_message_get_conversation_messages: getConversationMessages,
  core_message_send_instant_messages: sendInstantMessages,
  core_message_mark_all_conversation_messages_as_read: markAllRead,
});
