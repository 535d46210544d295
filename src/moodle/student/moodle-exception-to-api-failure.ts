import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../data/database/reply-fields';
import { isMoodleException, moodleErrorCode, moodleReplyText as textOf } from '../wire';

const defaultMessage = 'Ошибка Moodle API.';

const kindByCode: ReadonlyMap<string, ApiFailureKind> = new Map([
  ['invalidtoken', ApiFailureKind.unauthorized],
  ['nopermissions', ApiFailureKind.forbidden],
  ['accessdenied', ApiFailureKind.forbidden],
  ['invalidparameter', ApiFailureKind.validation],
  ['invalidparameterexception', ApiFailureKind.validation],
  ['invalidrecord', ApiFailureKind.notFound],
]);

/**
 * A reply that may refuse the token: "invalidtoken" (unknown token), or "accessexception", which
 * Moodle sends both for a token past its "validuntil" and for a function outside the service; only a
 * renewed token tells the two apart. Only these exact codes renew the token.
 */
export function isTokenRefusalReply(reply: unknown): boolean {
  return isMoodleException(reply) && (reply.errorcode === 'invalidtoken' || reply.errorcode === 'accessexception');
}

/** "accessexception" met by a freshly renewed token: the function itself is refused, not the token. */
export function isFunctionRefusalReply(reply: unknown): boolean {
  return isMoodleException(reply) && reply.errorcode === 'accessexception';
}

/** A Moodle error reply, with its error code for callers that must tell one refusal from another. */
export class MoodleApiFailure extends ApiFailure {
  constructor(
    kind: ApiFailureKind,
    message: string,
    /** Lower-cased; empty when the reply had none. */
    readonly errorCode: string,
  ) {
    super(kind, message);
  }
}

/** The failure of a Moodle error reply, its kind by the lower-cased error code, with Moodle's message. */
export function moodleExceptionToApiFailure(reply: JsonObject): ApiFailure {
  const code = moodleErrorCode(reply);
  return new MoodleApiFailure(kindByCode.get(code) ?? ApiFailureKind.contract, textOf(reply.message) ?? defaultMessage, code);
}

/** A refusal of the token no renewal could mend: unauthorized, with Moodle's message and code. */
export function refusedTokenFailure(reply: JsonObject): ApiFailure {
  const code = moodleErrorCode(reply);
  return new MoodleApiFailure(ApiFailureKind.unauthorized, textOf(reply.message) ?? defaultMessage, code);
}

export { isMoodleException };

/** Whether the failure is Moodle's refusal with this error code. */
export function isMoodleError(error: unknown, code: string): boolean {
  return error instanceof MoodleApiFailure && error.errorCode === code;
}
