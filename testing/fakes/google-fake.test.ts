/*
 * Drives the fake over real HTTP, from the account chooser through the approve form and the token
 * endpoint to the Drive routes. One server starts before the first test and is reset before each
 * one, so codes, tokens and files do not carry over. The sign-in tests post the authorization
 * fields to get a redirect, read the code from its address and redeem it with the verifier whose
 * S256 hash went into those fields. The Drive tests skip all that and take a token straight from
 * the fake.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { s256 } from './cabinet-auth-code';
import { driveFileScope, fakeGoogleClientId, fakeGoogleClientSecret, startGoogleFake, type GoogleFake } from './google-fake';

let fake: GoogleFake;
/**
 * The fake demands a 43-character challenge, which s256 yields for a verifier of any length; 43 is
 * also the shortest verifier PKCE allows.
 */
const verifier = 'v'.repeat(43);
const redirectUri = 'http://127.0.0.1:5173/google-oauth-callback.html';
const authorization = {
  client_id: fakeGoogleClientId,
  redirect_uri: redirectUri,
  response_type: 'code',
  scope: driveFileScope,
  code_challenge: s256(verifier),
  code_challenge_method: 'S256',
  state: 'st',
};

beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

/**
 * Posts the form and returns the redirect's address. Without `redirect: 'manual'` fetch would
 * follow the 302 to redirectUri and the location header could not be read.
 */
async function approve(fields: Record<string, string>): Promise<URL> {
  const reply = await fetch(`${fake.origin}/o/oauth2/v2/auth/approve`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });
  expect(reply.status).toBe(302);
  return new URL(reply.headers.get('location')!);
}

/**
 * Redeems a code and resolves to the pair of status and parsed body. `changes` is spread last, so
 * a test can override one field and leave the rest valid.
 */
const exchange = (code: string, changes: Record<string, string> = {}) =>
  fetch(`${fake.origin}/token`, {
    method: 'POST',
    body: new URLSearchParams({
      code,
      client_id: fakeGoogleClientId,
      client_secret: fakeGoogleClientSecret,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
      code_verifier: verifier,
      ...changes,
    }),
  }).then(async (reply) => [reply.status, await reply.json()] as const);

describe('Google fake sign-in', () => {
  it('shows the chooser with its opener policy, and an error page without a redirect for a wrong client', async () => {
    const page = await fetch(`${fake.origin}/o/oauth2/v2/auth?${new URLSearchParams(authorization)}`);
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(await page.text()).toContain('student.one@gmail.com');
    // The refusal must come as a page: a location header here would mean the fake redirected for a
    // client it does not know.
    const wrong = await fetch(`${fake.origin}/o/oauth2/v2/auth?${new URLSearchParams({ ...authorization, client_id: 'other' })}`, { redirect: 'manual' });
    expect([wrong.status, wrong.headers.get('location')]).toEqual([401, null]);
  });

  it('redeems a code once, with its verifier only', async () => {
    const back = await approve({ ...authorization, account: fake.state.accounts[0]!.permissionId });
    expect(back.searchParams.get('state')).toBe('st');
    const code = back.searchParams.get('code')!;
    const [status, body] = await exchange(code);
    expect(status).toBe(200);
    expect(body).toMatchObject({ scope: driveFileScope, token_type: 'Bearer', expires_in: 3599 });
    // Same code, same correct fields: only the `used` mark left by the first exchange makes this
    // one fail.
    expect(await exchange(code)).toEqual([400, { error: 'invalid_grant', error_description: 'Bad Request' }]);

    // Each refusal below gets a code of its own, because an exchange that reaches the code spends
    // it even when the verifier is wrong.
    const second = (await approve({ ...authorization, account: fake.state.accounts[1]!.permissionId })).searchParams.get('code')!;
    expect((await exchange(second, { code_verifier: 'w'.repeat(43) }))[1]).toMatchObject({ error: 'invalid_grant' });
    const third = (await approve({ ...authorization, account: fake.state.accounts[1]!.permissionId })).searchParams.get('code')!;
    // The client is checked before the code is looked up, so a wrong secret gives 401 and not the
    // 400 of invalid_grant.
    expect((await exchange(third, { client_secret: 'x' }))[0]).toBe(401);
  });

  it('answers a cancel with access_denied', async () => {
    // No account is sent: a cancel is answered before the account is looked at.
    const back = await approve({ ...authorization, cancel: '1' });
    expect([back.searchParams.get('error'), back.searchParams.get('code')]).toEqual(['access_denied', null]);
  });
});

describe('Google fake Drive', () => {
  it('refuses a query it cannot parse, as Drive does, and a token never issued', async () => {
    const token = fake.issueToken();
    const list = await fetch(`${fake.origin}/drive/v3/files?q=${encodeURIComponent("name = 'x'")}`, { headers: { authorization: `Bearer ${token}` } });
    expect(list.status).toBe(400);
    expect((await list.json()).error.errors[0]).toMatchObject({ reason: 'invalid', location: 'q' });
    // This token was never put into the state's token map, so no account stands behind it.
    const stranger = await fetch(`${fake.origin}/drive/v3/about?fields=user`, { headers: { authorization: 'Bearer nope' } });
    expect(stranger.status).toBe(401);
  });
});
