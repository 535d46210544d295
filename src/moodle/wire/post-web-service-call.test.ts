/*
 * Sends single calls through the test application's HTTP client to its fake Moodle and checks what
 * postWebServiceCall returns or throws. Each test must start its application in h before calling
 * post, which takes the client from h.store; afterEach then closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { isMoodleException, moodleErrorCode } from './moodle-error-object';
import { moodleEndpoints } from './moodle-site';
import { postWebServiceCall, type WebServiceSending } from './post-web-service-call';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

async function post(sending: WebServiceSending, token: string, params: Record<string, string> = {}) {
  return postWebServiceCall(h.store.get(httpClientProvider), sending, { token, wsfunction: 'core_webservice_get_site_info', params });
}

/**
 * Turns a rejection into its error and a success into undefined, so a call that unexpectedly
 * succeeds fails the instance check.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe('one web-service call on the wire', () => {
  it('hands a Moodle error object back as the reply and reads its code', async () => {
    h = await startTestApp({ fakes: { moodle: true } });
    const reply = await post({ timeoutMs: 5000 }, 'no-such-token');
    expect(isMoodleException(reply)).toBe(true);
    expect(moodleErrorCode(reply as Record<string, unknown>)).toBe('invalidtoken');
  });

  it('sends the token and the function first, and lets a parameter replace them', async () => {
    h = await startTestApp({ fakes: { moodle: true } });
    const token = h.fakes.moodle.issueToken('student');
    // Form fields are kept one per name: "stale" is set as wstoken first, then the parameter of
    // the same name replaces it in place.
    const reply = await post({ timeoutMs: 5000 }, 'stale', { wstoken: token });
    expect((reply as Record<string, unknown>).userid).toBe(1001);
    expect(h.fakes.moodle.calls().map((call) => call.wstoken)).toEqual([token]);
  });

  // The last column is the fault to inject. The second row needs none, since an ordinary reply
  // already exceeds 16 bytes; the third delays 1000 ms against a limit of 200 ms.
  it.each([
    ['a redirect it is not told to follow', { timeoutMs: 5000 }, { kind: 'redirect', location: moodleEndpoints.rest, status: 303 } as const],
    ['a reply longer than the role allows', { timeoutMs: 5000, maxBodyBytes: 16 }, undefined],
    ['a reply later than the role waits', { timeoutMs: 200 }, { kind: 'delay', ms: 1000 } as const],
  ])('fails as an ApiFailure on %s', async (_case, sending: WebServiceSending, fault) => {
    h = await startTestApp({ fakes: { moodle: true } });
    if (fault) h.fakes.moodle.inject(fault);
    const failure = await failureOf(post(sending, h.fakes.moodle.issueToken('student')));
    expect(failure).toBeInstanceOf(ApiFailure);
    // None of these failures says anything about the token, so none may look like a refused one.
    expect((failure as ApiFailure).kind).not.toBe(ApiFailureKind.unauthorized);
  });

  it('follows a redirect within the site when the role asks for it', async () => {
    h = await startTestApp({ fakes: { moodle: true } });
    // Status 307 repeats the POST with its body, so the token fields reach the second request, and
    // times: 1 lets that request get a normal reply.
    h.fakes.moodle.inject({ kind: 'redirect', location: moodleEndpoints.rest, status: 307 }, { times: 1 });
    const reply = await post({ timeoutMs: 5000, followRedirects: true }, h.fakes.moodle.issueToken('student'));
    expect((reply as Record<string, unknown>).userid).toBe(1001);
  });
});
