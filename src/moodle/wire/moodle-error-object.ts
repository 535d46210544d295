import { isJsonObject, type JsonObject } from '../../core/json/json-object';

/** A web-service error reply: Moodle answers HTTP 200 with an object that has "exception". */
export function isMoodleException(reply: unknown): reply is JsonObject {
  return isJsonObject(reply) && Object.hasOwn(reply, 'exception');
}

/** A reply member as text: a string as it is, anything else in its JSON form; none when absent or null. */
export const moodleReplyText = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value : JSON.stringify(value);

/** The error code of a Moodle error reply, lower-cased; empty when the reply has none. */
export function moodleErrorCode(reply: JsonObject): string {
  return (moodleReplyText(reply.errorcode) ?? '').toLowerCase();
}
