import type { NotificationResponse } from '../notifications/local-notifications';

/**
 * The messages between the pages and the service worker, and what a posted notification carries.
 * Everything that crosses is checked field by field: unknown types, extra or missing fields and
 * values of the wrong kind are refused.
 */

/** The worker tells one open page that a tap waits for it. */
export interface TapWaitingMessage {
  type: 'morrofen:tap';
  token: string;
}

/** A page takes a waiting tap: the one of `token`, or (null) the one kept for the next page that starts. */
export interface TakeTapMessage {
  type: 'morrofen:take-tap';
  requestId: string;
  token: string | null;
}

/** The worker's answer to `TakeTapMessage`: the tap, or null when there was none (or another page took it). */
export interface TapTakenMessage {
  type: 'morrofen:tap-taken';
  requestId: string;
  response: NotificationResponse | null;
}

/** A page's timer asks the worker to run a periodic task that is due. */
export interface WakeTaskMessage {
  type: 'morrofen:wake-task';
  uniqueName: string;
}

export type PageMessage = TakeTapMessage | WakeTaskMessage;
export type WorkerMessage = TapWaitingMessage | TapTakenMessage;

/** The `data` of every notification the application posts. */
export interface NotificationData {
  v: 1;
  id: number | null;
  payload: string | null;
  /** Whether a tap removes the notification. */
  autoCancel: boolean;
}

// Payloads are short texts of a small grammar; anything longer is no payload of ours.
export const MAX_PAYLOAD_LENGTH = 1024;
const TOKEN = /^[A-Za-z0-9-]{1,64}$/;
const TASK_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

type Fields = Record<string, unknown>;

function withExactly(value: unknown, keys: readonly string[]): Fields | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return null;
  const own = Object.keys(value);
  if (own.length !== keys.length || !keys.every((key) => Object.hasOwn(value, key))) return null;
  return value as Fields;
}

const isToken = (value: unknown): value is string => typeof value === 'string' && TOKEN.test(value);
const isId = (value: unknown): value is number | null => value === null || (Number.isSafeInteger(value) && Math.abs(value as number) <= 0x7fffffff);
const isPayload = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_PAYLOAD_LENGTH);

export function parseNotificationResponse(value: unknown): NotificationResponse | null {
  const fields = withExactly(value, ['id', 'payload']);
  if (!fields || !isId(fields.id) || !isPayload(fields.payload)) return null;
  return { id: fields.id, payload: fields.payload };
}

export function parseNotificationData(value: unknown): NotificationData | null {
  const fields = withExactly(value, ['v', 'id', 'payload', 'autoCancel']);
  if (!fields || fields.v !== 1 || !isId(fields.id) || !isPayload(fields.payload) || typeof fields.autoCancel !== 'boolean') return null;
  return { v: 1, id: fields.id, payload: fields.payload, autoCancel: fields.autoCancel };
}

export function parseWorkerMessage(value: unknown): WorkerMessage | null {
  const type = (value as Fields | null)?.type;
  if (type === 'morrofen:tap') {
    const fields = withExactly(value, ['type', 'token']);
    return fields && isToken(fields.token) ? { type, token: fields.token } : null;
  }
  if (type === 'morrofen:tap-taken') {
    const fields = withExactly(value, ['type', 'requestId', 'response']);
    if (!fields || !isToken(fields.requestId)) return null;
    if (fields.response === null) return { type, requestId: fields.requestId, response: null };
    const response = parseNotificationResponse(fields.response);
    return response ? { type, requestId: fields.requestId, response } : null;
  }
  return null;
}

export function parsePageMessage(value: unknown): PageMessage | null {
  const type = (value as Fields | null)?.type;
  if (type === 'morrofen:take-tap') {
    const fields = withExactly(value, ['type', 'requestId', 'token']);
    if (!fields || !isToken(fields.requestId) || !(fields.token === null || isToken(fields.token))) return null;
    return { type, requestId: fields.requestId, token: fields.token };
  }
  if (type === 'morrofen:wake-task') {
    const fields = withExactly(value, ['type', 'uniqueName']);
    return fields && typeof fields.uniqueName === 'string' && TASK_NAME.test(fields.uniqueName) ? { type, uniqueName: fields.uniqueName } : null;
  }
  return null;
}
