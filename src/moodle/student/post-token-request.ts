/*
 * Exchanges a login and password for a web-service token with one form request, and sorts what can
 * go wrong into failure kinds. An error field without a token means refused credentials, while a
 * reply of an unexpected shape is a contract failure.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { isJsonObject } from '../../data/database/reply-fields';
import { moodleEndpoints, trustedMoodleAddress } from '../wire';

export const mobileServiceName = 'moodle_mobile_app';
export const unexpectedAuthReplyMessage = 'Moodle вернул неожиданный ответ авторизации.';
export const credentialsRefusedMessage = 'Moodle отклонил данные авторизации.';

const tokenTimeoutMs = 30_000;

/** Asks "/login/token.php" for the web-service token of the mobile service; every failure is an `ApiFailure`. */
export async function postTokenRequest(httpClient: HttpClient, username: string, password: string): Promise<string> {
  // The checks below throw inside the try as well, so they leave through the same fromError() as
  // transport and JSON errors.
  try {
    const reply = await httpClient.send({
      method: 'POST',
      url: trustedMoodleAddress(moodleEndpoints.token),
      body: { type: 'form', fields: [['username', username], ['password', password], ['service', mobileServiceName]] },
      timeoutMs: tokenTimeoutMs,
    });
    // Checked before parsing, so a 502 with an HTML page is reported by its status and not as
    // broken JSON.
    if (reply.status !== 200) throw ApiFailure.fromStatusCode(reply.status);
    const value: unknown = JSON.parse(reply.text());
    if (!isJsonObject(value)) throw new ApiFailure(ApiFailureKind.contract, unexpectedAuthReplyMessage);
    // A token field takes precedence over an error field.
    if (!Object.hasOwn(value, 'token')) {
      if (Object.hasOwn(value, 'error')) throw new ApiFailure(ApiFailureKind.unauthorized, credentialsRefusedMessage);
      throw new ApiFailure(ApiFailureKind.contract, unexpectedAuthReplyMessage);
    }
    if (typeof value.token !== 'string') throw new ApiFailure(ApiFailureKind.contract, unexpectedAuthReplyMessage);
    return value.token;
  } catch (error) {
    throw ApiFailure.fromError(error);
  }
}
