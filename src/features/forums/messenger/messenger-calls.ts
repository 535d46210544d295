/**
 * The messaging calls of the student's Moodle client: each asks for the user's Moodle id first
 * and reports any failure as an `ApiFailure` (a changed account stays `StaleSessionException`).
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { appLog, errorTypeName } from '../../../core/log';
import { isStaleSession } from '../../../core/session/account-session';
import type { MoodleService } from '../../../moodle/student';
import type { ContactRequest } from './contact-request';
import { MessengerApi, contactRequestPageSize, type SentMessage } from './messenger-api';
import type { MessagePage, MoodleConversation, MoodleMessage } from './moodle-conversation';

/**
 * Thrown by `requireUserId` only; the calls that return a boolean answer false in the same
 * situation.
 */
export const noUserIdMessage = 'Moodle не вернул идентификатор текущего пользователя.';
/**
 * Thrown when even one conversation repeats, unlike the contact request message below, which needs
 * a page without a single new request.
 */
export const repeatedConversationPageMessage = 'Moodle повторил страницу диалогов при пагинации.';
export const repeatedRequestPageMessage = 'Moodle повторил страницу запросов контактов.';

/**
 * `service.call` is passed as a bare function, so it must work without the service as its `this`.
 */
export function messengerApiOf(service: MoodleService): MessengerApi {
  return new MessengerApi(service.call);
}

/**
 * Runs one call under a name used for the log. Work passed in should do all its awaiting inside
 * `work`, including the user id lookup, or its errors escape the conversion to `ApiFailure`.
 */
async function wrapped<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // block.
    return await work();
  } catch (error) {
    // Checked before logging and converting, so callers can still recognise a changed account by
    // the exception's type.
    if (isStaleSession(error)) throw error;
    // Logs the call's name and the error's type name, not its message.
    appLog(`[Messenger] ${name} failed: ${errorTypeName(error)}`);
    throw ApiFailure.fromError(error);
  }
}

/**
 * Must be called inside `wrapped`. Only undefined counts as unknown; the failure it throws is of
 * the unauthorized kind, before any messaging request goes out.
 */
async function requireUserId(service: MoodleService): Promise<number> {
  const id = await service.getUserId();
  if (id === undefined) throw new ApiFailure(ApiFailureKind.unauthorized, noUserIdMessage);
  return id;
}

/**
 * The user id is awaited while the arguments are evaluated, so the list request starts only after
 * it is known.
 */
export function getConversationsPage(service: MoodleService, limitNum = 50, limitFrom = 0): Promise<MessagePage<MoodleConversation>> {
  return wrapped('getConversationsPage', async () => messengerApiOf(service).fetchConversations(await requireUserId(service), limitNum, limitFrom));
}

/**
 * `limitFrom` 0 asks for the newest messages; larger offsets reach older ones.
 */
export function getMessagesPage(service: MoodleService, conversationId: number, limitFrom: number): Promise<MessagePage<MoodleMessage>> {
  return wrapped('getMessagesPage', async () => messengerApiOf(service).fetchConversationMessages(await requireUserId(service), conversationId, limitFrom));
}

/** The client's message id: "v" and the time in microseconds, in base 36. */
export function clientMessageId(nowMs = Date.now()): string {
  // `BigInt` throws on a fractional number, hence the floor. The value moves in steps of 1000, one
  // per millisecond: 1 ms gives 1000, written "vrs".
  return `v${(BigInt(Math.floor(nowMs)) * 1000n).toString(36)}`;
}

/**
 * The client id is made anew for each call, so sending the same text again carries a different id.
 */
export function sendMessage(service: MoodleService, toUserId: number, text: string): Promise<SentMessage> {
  return wrapped('sendMessage', async () => messengerApiOf(service).sendInstantMessage(await requireUserId(service), toUserId, text, clientMessageId()));
}

/** False, without a call, when the user's Moodle id is unknown. */
export function markAllMessagesAsRead(service: MoodleService, conversationId: number): Promise<boolean> {
  return wrapped('markAllMessagesAsRead', async () => {
    // Reads the id directly instead of through `requireUserId`, because an unknown id is an answer
    // here and not a failure. A rejected lookup still becomes an `ApiFailure`.
    const userId = await service.getUserId();
    if (userId === undefined) return false;
    await messengerApiOf(service).markAllRead(userId, conversationId);
    return true;
  });
}

/** Every page of the conversation list; a conversation repeated across pages fails the whole list. */
export async function getAllConversations(service: MoodleService): Promise<MoodleConversation[]> {
  const result: MoodleConversation[] = [];
  const seen = new Set<number>();
  let offset = 0;
  for (;;) {
    const page = await getConversationsPage(service, 50, offset);
    // Drops ids seen on earlier pages and also a repeat within this page; `seen` lives for the
    // whole loop.
    const kept = page.items.filter((conversation) => {
      if (seen.has(conversation.id)) return false;
      seen.add(conversation.id);
      return true;
    });
    // One missing row is enough to fail. Rows that shift between two requests would otherwise give
    // a list with gaps that looks complete.
    if (kept.length !== page.rawCount) throw new ApiFailure(ApiFailureKind.contract, repeatedConversationPageMessage);
    result.push(...kept);
    // Only a full page leads to another request: 60 conversations come as 50 and 10, then stop. An
    // exact multiple such as 100 costs a third, empty page.
    if (page.rawCount !== page.limitNum || page.rawCount === 0) return result;
    offset = page.limitFrom + page.rawCount;
  }
}

export function getContactRequestsPage(service: MoodleService, offset: number): Promise<MessagePage<ContactRequest>> {
  return wrapped('getContactRequestsPage', async () => messengerApiOf(service).fetchContactRequests(await requireUserId(service), offset));
}

/**
 * More lenient than the conversation list: requests repeated on a later page are skipped, and only
 * a page that brings nothing new fails. Any failure loses the pages already read, since the result
 * is returned only at the end.
 */
export async function getAllContactRequests(service: MoodleService): Promise<ContactRequest[]> {
  const result: ContactRequest[] = [];
  const seen = new Set<number>();
  let offset = 0;
  for (;;) {
    const page = await getContactRequestsPage(service, offset);
    const fresh = page.items.filter((request) => {
      if (seen.has(request.userId)) return false;
      seen.add(request.userId);
      return true;
    });
    // An empty page is a normal end, so only a page with rows and nothing fresh counts as
    // repeated.
    if (page.rawCount > 0 && fresh.length === 0) throw new ApiFailure(ApiFailureKind.contract, repeatedRequestPageMessage);
    result.push(...fresh);
    const next = page.limitFrom + page.rawCount;
    // A short page is the last one. The second condition stops the loop if the offset would not
    // move forward, which would otherwise ask for the same page again.
    if (page.rawCount !== contactRequestPageSize || next <= offset) return result;
    offset = next;
  }
}

/**
 * Shared frame of the contact request actions: false means the user id was unknown and `work`
 * never ran, true means it completed, and a refusal rejects.
 */
function withUserId(name: string, service: MoodleService, work: (api: MessengerApi, userId: number) => Promise<void>): Promise<boolean> {
  return wrapped(name, async () => {
    const userId = await service.getUserId();
    if (userId === undefined) return false;
    await work(messengerApiOf(service), userId);
    return true;
  });
}

/**
 * Confirming and declining take the requester first and the current user second. Both are plain
 * numbers, so the type checker does not notice a swap.
 */
export const confirmContactRequest = (service: MoodleService, requesterId: number) =>
  withUserId('confirmContactRequest', service, (api, me) => api.confirmContactRequest(requesterId, me));

export const declineContactRequest = (service: MoodleService, requesterId: number) =>
  withUserId('declineContactRequest', service, (api, me) => api.declineContactRequest(requesterId, me));

/**
 * Here the current user comes first, the reverse of the two calls above.
 */
export const createContactRequest = (service: MoodleService, otherUserId: number) =>
  withUserId('createContactRequest', service, (api, me) => api.createContactRequest(me, otherUserId));
