import { ApiFailure } from '../../../core/errors';
import type { HttpResponse } from '../../../core/http/http-response';
import { StateError } from '../../../data/database/database-errors';

/** Every teacher request has 30 seconds, redirects and body included. */
export const teacherRequestTimeoutMs = 30_000;

export const sessionClosedMessage = 'Session closed';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The failure of a call whose client was closed while it waited. */
export function closedClientFailure(): ApiFailure {
  return ApiFailure.fromError(new StateError(sessionClosedMessage));
}

/**
 * The decoded JSON of a reply: a status outside 2xx is the status's failure, a body that is not
 * UTF-8 JSON a contract failure; a reply that comes after the client closed counts for nothing.
 */
export async function readJsonResponse(pending: Promise<HttpResponse>, isClosed: () => boolean): Promise<unknown> {
  try {
    const response = await pending;
    if (isClosed()) throw new StateError(sessionClosedMessage);
    if (response.status < 200 || response.status > 299) throw ApiFailure.fromStatusCode(response.status);
    return JSON.parse(strictUtf8.decode(response.bytes)) as unknown;
  } catch (error) {
    throw ApiFailure.fromError(error);
  }
}
