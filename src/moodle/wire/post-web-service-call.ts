import { ApiFailure } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { webServiceFormFields } from './moodle-form';
import { decodeMoodleReply } from './moodle-reply';
import { moodleEndpoints, trustedMoodleAddress } from './moodle-site';

/** How one role sends its calls: the whole call's time limit, whether redirects within the site are followed, the reply's size. */
export interface WebServiceSending {
  timeoutMs: number;
  followRedirects?: boolean;
  maxBodyBytes?: number;
}

/**
 * One POST of a web-service function with the token; the decoded reply, a Moodle error object
 * included (each role decides what it means). A failure to reach the site or a status other than
 * 200 fails as its `ApiFailure`.
 */
export async function postWebServiceCall(
  httpClient: HttpClient,
  sending: WebServiceSending,
  call: { token: string; wsfunction: string; params: Readonly<Record<string, string>> },
): Promise<unknown> {
  const { timeoutMs, followRedirects, maxBodyBytes } = sending;
  let response;
  try {
    response = await httpClient.send({
      method: 'POST',
      url: trustedMoodleAddress(moodleEndpoints.rest),
      body: { type: 'form', fields: webServiceFormFields(call.token, call.wsfunction, call.params) },
      timeoutMs,
      ...(followRedirects === undefined ? {} : { followRedirects }),
      ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
    });
  } catch (error) {
    throw ApiFailure.fromError(error);
  }
  return decodeMoodleReply(response);
}
