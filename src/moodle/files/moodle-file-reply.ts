import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpStreamedResponse } from '../../core/http/http-streamed-response';
import { isJsonObject } from '../../data/database/reply-fields';

export const signInAgainMessage = 'Войдите в электронный курс заново.';
export const fileNotFoundMessage = 'Файл не найден в Moodle.';
export const fileRefusedMessage = 'Moodle не отдал файл.';

const kindByCode: ReadonlyMap<string, ApiFailureKind> = new Map([
  ['invalidtoken', ApiFailureKind.unauthorized],
  ['accessexception', ApiFailureKind.unauthorized],
  ['filenotfound', ApiFailureKind.notFound],
  ['nopermissions', ApiFailureKind.forbidden],
]);

function failureOfKind(kind: ApiFailureKind, statusCode?: number): ApiFailure {
  if (kind === ApiFailureKind.unauthorized) return new ApiFailure(kind, signInAgainMessage, { statusCode });
  if (kind === ApiFailureKind.notFound) return new ApiFailure(kind, fileNotFoundMessage, { statusCode });
  return new ApiFailure(kind, fileRefusedMessage, { statusCode });
}

/**
 * Refuses a reply that is not the file: a status other than 200, or Moodle's sign-in page (where a
 * browser-session address sends without a session). The body is dropped unread then.
 */
export function requireFileReply(response: HttpStreamedResponse): void {
  const failure =
    response.status !== 200
      ? response.status === 404
        ? failureOfKind(ApiFailureKind.notFound, 404)
        : ApiFailure.fromStatusCode(response.status)
      : new URL(response.url).pathname.endsWith('/login/index.php')
        ? failureOfKind(ApiFailureKind.unauthorized)
        : null;
  if (!failure) return;
  response.cancel();
  throw failure;
}

/**
 * Refuses a body that is Moodle's error object: its file scripts answer a bad token or a missing
 * right with HTTP 200 and JSON such as {"error", "errorcode"}, which must never be kept as the file.
 */
export function requireNotMoodleError(contentType: string | null, bytes: Uint8Array): void {
  if (!/^application\/json\b/i.test(contentType ?? '')) return;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return;
  }
  if (!isJsonObject(value) || (!Object.hasOwn(value, 'errorcode') && !Object.hasOwn(value, 'exception'))) return;
  const code = typeof value.errorcode === 'string' ? value.errorcode.toLowerCase() : '';
  throw failureOfKind(kindByCode.get(code) ?? ApiFailureKind.contract);
}
