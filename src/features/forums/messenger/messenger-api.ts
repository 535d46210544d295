/*
 * Wraps Moodle's messaging web services: each method makes one call through the function given to
 * the constructor. Offsets and sizes out of range fail as validation before any call, and a reply
 * without the expected list fails as contract. A refusal that arrives inside an ordinary reply
 * becomes a validation failure, with Moodle's own text where there is one. Nothing is remembered
 * between calls, so user ids and page offsets come from the caller each time.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/student';
import { parseContactRequest, type ContactRequest } from './contact-request';
import {
  parseMoodleConversation,
  parseMoodleMessage,
  parsePage,
  readMoodleInt,
  type MessagePage,
  type MoodleConversation,
  type MoodleMessage,
} from './moodle-conversation';

/**
 * Taken from MoodleService, so the signature follows the service while the class depends on a
 * single function.
 */
type CallMoodleFunction = MoodleService['callMoodleFunction'];

export const badPageArgumentsMessage = 'Некорректные параметры страницы сообщений.';
export const noConversationsMessage = 'Moodle не вернул список диалогов.';
export const noMessagesMessage = 'Moodle не вернул сообщения диалога.';
export const messageRefusedMessage = 'Moodle отклонил сообщение.';
export const sendUnconfirmedMessage = 'Moodle не подтвердил отправку сообщения.';
export const noContactRequestsMessage = 'Moodle не вернул запросы контактов.';
export const contactRequestRefusedMessage = 'Moodle отклонил запрос в контакты.';

export const messagePageSize = 50;
export const contactRequestPageSize = 50;

const badArguments = () => new ApiFailure(ApiFailureKind.validation, badPageArgumentsMessage);

/** The messaging web services of Moodle, their replies turned into checked records. */
export class MessengerApi {
  /**
   * Runs with this object, not the service, as `this`; the caller must pass a function that works
   * detached, such as a bound method or an arrow function.
   */
  constructor(private readonly call: CallMoodleFunction) {}

  async fetchConversations(userId: number, limitNum: number, limitFrom: number): Promise<MessagePage<MoodleConversation>> {
    // Sizes 1 to 100 pass; 0 and 101 are refused without a request.
    if (limitFrom < 0 || limitNum < 1 || limitNum > 100) throw badArguments();
    const reply = await this.call('core_message_get_conversations', { userid: userId, limitfrom: limitFrom, limitnum: limitNum });
    if (!Array.isArray(reply.conversations)) throw new ApiFailure(ApiFailureKind.contract, noConversationsMessage);
    return parsePage(reply, reply.conversations, limitFrom, limitNum, parseMoodleConversation);
  }

  async fetchConversationMessages(currentUserId: number, conversationId: number, limitFrom: number): Promise<MessagePage<MoodleMessage>> {
    if (limitFrom < 0) throw badArguments();
    // With `newest` set, the offset counts back from the latest message: 0 gives the latest 50,
    // and 50 gives the 50 before them.
    const reply = await this.call('core_message_get_conversation_messages', {
      currentuserid: currentUserId,
      convid: conversationId,
      limitfrom: limitFrom,
      limitnum: messagePageSize,
      newest: 1,
    });
    if (!Array.isArray(reply.messages)) throw new ApiFailure(ApiFailureKind.contract, noMessagesMessage);
    return parsePage(reply, reply.messages, limitFrom, messagePageSize, parseMoodleMessage);
  }

  /** The stored message with its conversation when Moodle names it. */
  async sendInstantMessage(currentUserId: number, toUserId: number, text: string, clientMsgId: string): Promise<SentMessage> {
    // Sends a single message per call, which is why sentMessageOf reads just the first entry of
    // the reply.
    const reply = await this.call('core_message_send_instant_messages', {
      'messages[0][touserid]': toUserId,
      'messages[0][text]': text,
      'messages[0][textformat]': 0,
      'messages[0][clientmsgid]': clientMsgId,
    });
    return sentMessageOf(reply, currentUserId, text);
  }

  async markAllRead(userId: number, conversationId: number): Promise<void> {
    await this.call('core_message_mark_all_conversation_messages_as_read', { userid: userId, conversationid: conversationId });
  }

  async fetchContactRequests(userId: number, limitFrom: number): Promise<MessagePage<ContactRequest>> {
    if (limitFrom < 0) throw badArguments();
    const reply = await this.call('core_message_get_contact_requests', { userid: userId, limitfrom: limitFrom, limitnum: contactRequestPageSize });
    // The list is taken from `requests`, or from `data` when `requests` is not an array.
    const raw = Array.isArray(reply.requests) ? reply.requests : reply.data;
    if (!Array.isArray(raw)) throw new ApiFailure(ApiFailureKind.contract, noContactRequestsMessage);
    const items = raw.filter(isJsonObject).map(parseContactRequest).filter((request) => request.userId >= 1);
    // `rawCount` is taken before the filters: if 2 of 50 entries are dropped, `items` holds 48 but
    // `rawCount` stays 50, so a full page can still be told from a short one.
    return { items, limitFrom, limitNum: contactRequestPageSize, rawCount: raw.length };
  }

  /**
   * The requester goes in as `userid` and the current user as `requesteduserid`.
   * createContactRequest fills them the other way round, because there the current user is the one
   * asking.
   */
  async confirmContactRequest(requesterId: number, currentUserId: number): Promise<void> {
    await this.call('core_message_confirm_contact_request', { userid: requesterId, requesteduserid: currentUserId });
  }

  async declineContactRequest(requesterId: number, currentUserId: number): Promise<void> {
    await this.call('core_message_decline_contact_request', { userid: requesterId, requesteduserid: currentUserId });
  }

  /** Moodle answers a refusal with a warning and no request: that is a failure, not a sent request. */
  async createContactRequest(currentUserId: number, otherUserId: number): Promise<void> {
    const reply = await this.call('core_message_create_contact_request', { userid: currentUserId, requesteduserid: otherUserId });
    // An object under `request` is what counts as success; a reply without one ends in the failure
    // below, even if it has no warnings.
    if (isJsonObject(reply.request)) return;
    const [first] = Array.isArray(reply.warnings) ? reply.warnings : [];
    // Only the first warning is read, and an empty or non-text message gives way to the general
    // refusal text.
    const message = isJsonObject(first) && typeof first.message === 'string' && first.message !== '' ? first.message : contactRequestRefusedMessage;
    throw new ApiFailure(ApiFailureKind.validation, message);
  }
}

export interface SentMessage {
  message: MoodleMessage;
  /** The conversation Moodle put it in; none when the reply does not say. */
  conversationId: number | undefined;
}

/**
 * Turns the reply to a send into a message record, or throws when the reply does not confirm the
 * send.
 */
function sentMessageOf(reply: JsonObject, currentUserId: number, sentText: string): SentMessage {
  const list = reply.data;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  // Without an entry the reply says neither yes nor no, so this is a contract failure, kept apart
  // from the validation failure of a refusal.
  if (!isJsonObject(first)) throw new ApiFailure(ApiFailureKind.contract, sendUnconfirmedMessage);
  const msgid = readMoodleInt(first.msgid);
  // Either sign means refusal: an id that is not positive, or an error message that is present.
  // Moodle's message is passed on, and the general text is used when there is none.
  if (msgid <= 0 || (first.errormessage !== undefined && first.errormessage !== null)) {
    const text = first.errormessage === undefined || first.errormessage === null ? messageRefusedMessage : String(first.errormessage);
    throw new ApiFailure(ApiFailureKind.validation, text);
  }
  // From here on the message counts as sent, so gaps are filled rather than thrown on; a throw
  // would report an accepted message as failed. The sender falls back to the current user and the
  // text to what was sent. The time falls back to the device clock, cut from milliseconds to whole
  // seconds: 1700000000999 becomes 1700000000.
  const from = readMoodleInt(first.useridfrom);
  const time = readMoodleInt(first.timecreated);
  // A value of 0 or less is taken as no conversation named and leaves as undefined.
  const conversationId = readMoodleInt(first.conversationid);
  return {
    message: {
      id: msgid,
      userIdFrom: from > 0 ? from : currentUserId,
      text: first.text === undefined || first.text === null ? sentText : String(first.text),
      timeCreated: time >= 1 ? time : Math.floor(Date.now() / 1000),
    },
    conversationId: conversationId > 0 ? conversationId : undefined,
  };
}
