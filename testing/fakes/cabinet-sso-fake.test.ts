/*
 * Drives the sign-on fake through fetch and pins down which cookies each step accepts, how
 * authorization errors come back and what the switches change. One server is started for all tests
 * and reset before each of them, because the tests write to its state directly. The walk-by-hand
 * test builds its own Cookie headers and passes the uid, the resume cookies and the session cookie
 * from one reply to the next request, so its steps depend on their order. Later tests mostly let
 * walkSignOn carry the cookies and check where the walk ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cabinetClientId, cabinetSiteOrigin, serviceOrigins } from '../../src/core/service-origins';
import { randomId, s256 } from './cabinet-auth-code';
import { authorizationUrl, fetchMapped, walkSignOn } from './cabinet-sign-on-walk';
import { startFakes, type StartedFakes } from './index';

const sso = serviceOrigins.cabinetSso;
let fakes: StartedFakes<'cabinetSso'>;
beforeAll(async () => {
  fakes = await startFakes(['cabinetSso']);
});
afterAll(() => fakes.close());
// Exact totals below, such as four refusals or one issued code, hold only if every test begins
// from the seeded state.
beforeEach(() => fakes.cabinetSso.reset());

/**
 * No jar here: a request carries just the cookies passed in. Redirects come back unfollowed, so
 * status, location and Set-Cookie of each hop can be read.
 */
const get = (url: string, cookie?: string) => fetchMapped(fakes.fakeOrigins, url, { headers: cookie ? { cookie } : {} });
const post = (url: string, form: Record<string, string>, cookie?: string) =>
  fetchMapped(fakes.fakeOrigins, url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(form).toString(),
  });

/** name -> the Set-Cookie line of that name. */
const setCookies = (response: Response) => new Map(response.headers.getSetCookie().map((line) => [line.slice(0, line.indexOf('=')), line]));
/**
 * Takes the value out of a Set-Cookie line: '_session=abc; path=/' gives 'abc'. An undefined line
 * throws at the second use of line, so a cookie that was not issued fails the test here.
 */
const valueOf = (line: string | undefined) => (line ?? '').slice(line!.indexOf('=') + 1).split(';')[0];

describe('the sign-on walked by hand', () => {
  it('checks the cookies of every step by their paths, then resumes to the callback with a code', async () => {
    const verifier = randomId(32);
    const state = randomId(24);
    const authorization = await get(authorizationUrl(s256(verifier), state));
    expect(authorization.status).toBe(302);
    const interaction = new URL(authorization.headers.get('location')!);
    expect(interaction.origin).toBe(sso);
    const [, api, segment, uid, ...more] = interaction.pathname.split('/');
    expect([api, segment, more]).toEqual(['api', 'interaction', []]);
    expect(uid).toMatch(/^[A-Za-z0-9_-]+$/);
    const issued = setCookies(authorization);
    expect(issued.get('_interaction')).toContain(`path=/api/interaction/${uid};`);
    expect(issued.get('_interaction_resume')).toContain(`path=/api/oidc/auth/${uid};`);
    expect(issued.get('_ym_uid')).toContain('Domain=tesmor.example');

    const clientId = `client_id=${cabinetClientId}`;
    // What a client would send to the interaction's steps: client_id from '/', interaction_id from
    // '/api/interaction' and the two cookies on the interaction's own path. The order is free,
    // since the fake sorts both sides before comparing.
    const interactionCookies = `${clientId}; interaction_id=${uid}; _interaction=${uid}; _interaction.sig=${valueOf(issued.get('_interaction.sig'))}`;
    const resumeCookies = `${clientId}; _interaction_resume=${uid}; _interaction_resume.sig=${valueOf(issued.get('_interaction_resume.sig'))}`;
    const identifier = `${sso}/api/v1/auth/check_identifier`;
    const credentials = `${sso}/api/v1/auth/check_credentials`;
    const login = `${sso}/api/interaction/${uid}/auth?type=login`;
    // Refused: a cookie whose path does not cover the step, a missing one, a parent-domain one.
    expect((await post(identifier, { identifier: 'student' }, `${clientId}; interaction_id=${uid}`)).status).toBe(400);
    expect((await post(identifier, { identifier: 'student' })).status).toBe(400);
    expect((await post(login, { identifier: 'student', password: 'student', prompt: 'login' }, `${clientId}; interaction_id=${uid}; _interaction=${uid}`)).status).toBe(400);
    // All four expected cookies are present, so the extra one alone causes the refusal.
    expect((await post(login, { identifier: 'student', password: 'student', prompt: 'login' }, `${interactionCookies}; _ym_uid=1`)).status).toBe(400);
    expect(fakes.cabinetSso.state.refusals).toHaveLength(4);
    expect(fakes.cabinetSso.state.refusals[0]).toBe('POST /api/v1/auth/check_identifier: cookies: expected client_id; got client_id, interaction_id');

    expect((await post(identifier, { identifier: 'student' }, clientId)).status).toBe(200);
    // With the right cookie the answer depends on the form alone. Neither check signs the person
    // in; that takes the interaction's own /auth below.
    expect((await post(identifier, { identifier: 'nobody' }, clientId)).status).toBe(404);
    expect((await post(credentials, { identifier: 'student', password: 'wrong' }, clientId)).status).toBe(401);
    expect((await post(credentials, { identifier: 'student', password: 'student' }, clientId)).status).toBe(200);
    expect((await post(login, { identifier: 'student', password: 'wrong', prompt: 'login' }, interactionCookies)).status).toBe(401);
    const signedIn = await post(login, { identifier: 'student', password: 'student', prompt: 'login' }, interactionCookies);
    expect([signedIn.status, signedIn.headers.get('location')]).toEqual([303, `${sso}/api/oidc/auth/${uid}`]);

    // The interaction cookie's path does not cover the resume.
    expect((await get(`${sso}/api/oidc/auth/${uid}`, `${resumeCookies}; interaction_id=${uid}`)).status).toBe(400);
    // The refusal above did not use up the resume: the fake compares cookies before it counts the
    // hop.
    const resumed = await get(`${sso}/api/oidc/auth/${uid}`, resumeCookies);
    expect(resumed.status).toBe(303);
    const session = setCookies(resumed);
    expect(session.get('_session')).toMatch(/; max-age=1209600; domain=sso\.tesmor\.example;/);
    expect(session.get('_interaction_resume')).toMatch(/^_interaction_resume=; path=\/api\/oidc\/auth\/[^;]+; expires=Thu, 01 Jan 1970 00:00:00 GMT/);
    const hop = resumed.headers.get('location')!;
    // With the default of two hops the first leads back to the plain authorization endpoint and
    // the second to the callback.
    expect(new URL(hop).pathname).toBe('/api/oidc/auth');
    // The resume address works once. The hop count is tested before the cookies, so this is
    // refused whatever cookies come with it.
    expect((await get(`${sso}/api/oidc/auth/${uid}`, clientId)).status).toBe(400);

    // The ended interaction cookies are not sent any more; the session cookie is.
    const sessionCookie = `_session=${valueOf(session.get('_session'))}`;
    // The session cookie finds the interaction, but the leftover resume cookie breaks the exact
    // match. The hop is not counted, so the request below still reaches the callback.
    expect((await get(hop, `${clientId}; ${sessionCookie}; _interaction_resume=${uid}`)).status).toBe(400);
    const callback = await get(hop, `${clientId}; ${sessionCookie}`);
    expect(callback.status).toBe(303);
    const target = new URL(callback.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe(`${cabinetSiteOrigin}/callback`);
    expect([...target.searchParams.keys()]).toEqual(['code', 'state', 'iss']);
    expect([target.searchParams.get('state'), target.searchParams.get('iss'), target.hash]).toEqual([state, sso, '']);
    expect(target.searchParams.get('code')).not.toBe('');
    expect(fakes.cabinetSso.state.codesIssued).toBe(1);
  });

  it('refuses a new authorization that already carries cookies', async () => {
    // Without a _session cookie the fake expects no cookies whatsoever, so even the correct
    // client_id is refused.
    expect((await get(authorizationUrl(s256(randomId(32)), 's'), `client_id=${cabinetClientId}`)).status).toBe(400);
  });

  // Each row spoils one parameter of a valid request. A wrong client or redirect address gives an
  // error page (null here); the other errors are sent back to the callback address with the state.
  it.each([
    ['an unknown client', { client_id: 'other' }, 400, null],
    ['another redirect address', { redirect_uri: 'https://evil.example/callback' }, 400, null],
    ['an implicit flow', { response_type: 'token' }, 303, 'unsupported_response_type'],
    ['no openid scope', { scope: 'profile' }, 303, 'invalid_scope'],
    ['the plain method', { code_challenge_method: 'plain' }, 303, 'invalid_request'],
    ['a short challenge', { code_challenge: 'abc' }, 303, 'invalid_request'],
  ])('answers an authorization with %s as the provider does', async (_case, change, status, error) => {
    const url = new URL(authorizationUrl(s256(randomId(32)), 'st'));
    for (const [name, value] of Object.entries(change)) url.searchParams.set(name, value);
    const reply = await get(url.href);
    expect(reply.status).toBe(status);
    if (error === null) {
      expect(reply.headers.get('content-type')).toContain('text/html');
    } else {
      const back = new URL(reply.headers.get('location')!);
      expect([back.origin, back.searchParams.get('error'), back.searchParams.get('state')]).toEqual([cabinetSiteOrigin, error, 'st']);
    }
  });

  it('refuses a repeated parameter', async () => {
    // The query now holds state=a and state=b. The error still goes to the callback address, as
    // client and redirect address were accepted first.
    const reply = await get(`${authorizationUrl(s256(randomId(32)), 'a')}&state=b`);
    expect(new URL(reply.headers.get('location')!).searchParams.get('error')).toBe('invalid_request');
  });
});

describe('switches', () => {
  it('answers check_identifier with 201 when asked', async () => {
    fakes.cabinetSso.state.switches.identifierStatus = 201;
    const reply = await post(`${sso}/api/v1/auth/check_identifier`, { identifier: 'student' }, `client_id=${cabinetClientId}`);
    expect(reply.status).toBe(201);
    expect((await walkSignOn(fakes.fakeOrigins)).final.pathname).toBe('/callback');
  });

  it.each([
    ['normal', 3],
    ['fourthSegment', 4],
  ] as const)('sends the %s interaction address', async (interactionPath, segments) => {
    fakes.cabinetSso.state.switches.interactionPath = interactionPath;
    const location = new URL((await get(authorizationUrl(s256(randomId(32)), 's'))).headers.get('location')!);
    expect(location.pathname.split('/').slice(1)).toHaveLength(segments);
  });

  it('gives a dotted interaction id', async () => {
    fakes.cabinetSso.state.switches.interactionPath = 'dottedId';
    const location = new URL((await get(authorizationUrl(s256(randomId(32)), 's'))).headers.get('location')!);
    expect(location.pathname.split('/')[3]).toContain('.');
  });

  // One hop means the resume address answers with the callback itself; seven means that address
  // once and the authorization endpoint six times.
  it.each([1, 6, 7])('takes %i resume hops to the callback', async (resumeHops) => {
    fakes.cabinetSso.state.switches.resumeHops = resumeHops;
    const walk = await walkSignOn(fakes.fakeOrigins);
    expect(walk.hops).toBe(resumeHops);
    expect(walk.final.origin).toBe(cabinetSiteOrigin);
  });

  it('asks for consent on a new interaction page', async () => {
    fakes.cabinetSso.state.switches.consentPrompt = true;
    const walk = await walkSignOn(fakes.fakeOrigins);
    // The consent page's address is no resume hop, so the walk stops there after one GET and has
    // no code.
    expect([walk.hops, walk.final.origin, walk.final.pathname.split('/')[2]]).toEqual([1, sso, 'interaction']);
  });

  it.each([
    ['repeatedCode', (url: URL) => url.searchParams.getAll('code').length === 2],
    ['noIss', (url: URL) => !url.searchParams.has('iss')],
    ['otherState', (url: URL, state: string) => url.searchParams.get('state') !== state],
    ['fragment', (url: URL) => url.hash === '#_=_'],
  ] as const)('sends a %s callback', async (callback, spoilt) => {
    fakes.cabinetSso.state.switches.callback = callback;
    const walk = await walkSignOn(fakes.fakeOrigins);
    expect(walk.final.pathname).toBe('/callback');
    expect(spoilt(walk.final, walk.state)).toBe(true);
  });

  // At 'authentication' the walk leaves the sign-on before any resume, hence 0 hops; at 'callback'
  // the two default hops come first.
  it.each([
    ['authentication', 0, '/api/oidc/auth/'],
    ['callback', 2, '/callback'],
  ] as const)('redirects to a foreign host at the %s', async (at, hops, path) => {
    fakes.cabinetSso.state.switches.foreignRedirect = { at, origin: 'https://sso.tesmor.example.attacker.example' };
    const walk = await walkSignOn(fakes.fakeOrigins);
    expect([walk.final.origin, walk.hops, walk.final.pathname.startsWith(path)]).toEqual(['https://sso.tesmor.example.attacker.example', hops, true]);
  });

  it('redirects the authorization itself to a foreign host', async () => {
    fakes.cabinetSso.state.switches.foreignRedirect = { at: 'authorization', origin: 'https://user@sso.tesmor.example' };
    // Matched as raw text, because URL.origin drops the 'user@' part and would show the ordinary
    // sign-on origin.
    const location = (await get(authorizationUrl(s256(randomId(32)), 's'))).headers.get('location')!;
    expect(location).toMatch(/^https:\/\/user@sso\.tesmor\.example\/api\/interaction\//);
  });

  it('signs in with a changed password only', async () => {
    fakes.cabinetSso.setPassword('student2', 'new-secret');
    // The password defaults to the login, so this walk tries the old 'student2': the identifier
    // passes and check_credentials answers 401.
    await expect(walkSignOn(fakes.fakeOrigins, 'student2')).rejects.toThrow('credentials: HTTP 401');
    expect((await walkSignOn(fakes.fakeOrigins, 'student2', 'new-secret')).final.pathname).toBe('/callback');
  });
});
