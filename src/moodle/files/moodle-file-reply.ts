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

const isJsonType = (contentType: string | null) => /^application\/json\b/i.test(contentType ?? '');
// Moodle's error objects are a few hundred bytes; a JSON body past this is a file of its own.
const errorObjectLimit = 64 * 1024;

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
  if (!isJsonType(contentType)) return;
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

/**
 * The reply's body as it comes, refusing Moodle's error object (`requireNotMoodleError`): a JSON
 * body is held back until it ends or grows past what an error object can be, so none of an error
 * object is ever written as the file.
 */
export async function* fileReplyChunks(response: HttpStreamedResponse): AsyncGenerator<Uint8Array, void, undefined> {
  const contentType = response.headers.get('content-type');
  if (!isJsonType(contentType)) {
    yield* response.chunks();
    return;
  }
  let held: Uint8Array[] | null = [];
  let heldBytes = 0;
  for await (const chunk of response.chunks()) {
    if (held === null) {
      yield chunk;
      continue;
    }
    held.push(chunk);
    heldBytes += chunk.byteLength;
    if (heldBytes > errorObjectLimit) {
      yield* held;
      held = null;
    }
  }
  if (held === null) return;
  const whole = new Uint8Array(heldBytes);
  let offset = 0;
  for (const part of held) {
    whole.set(part, offset);
    offset += part.byteLength;
  }
  requireNotMoodleError(contentType, whole);
  yield whole;
}
