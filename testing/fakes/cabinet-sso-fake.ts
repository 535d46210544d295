/**
 * The university's single sign-on, an OpenID Connect provider of the node-oidc-provider kind with a
 * login page of its own: "/api/oidc/auth" opens an interaction, the page's API checks the login and
 * the password, the interaction's "/auth" signs in, then resume hops lead to the cabinet site's
 * "/callback" with a code bound to the PKCE challenge. `Location`s name the real https origins.
 *
 * Strict where a browser would be lenient: every step wants exactly the cookies whose path covers
 * it, among those a client keeping them by the rules holds (the page's own "client_id" on "/" and
 * "interaction_id" on "/api/interaction" included). A refused step is noted in `state.refusals`.
 */
import { cabinetClientId, cabinetSiteOrigin, serviceOrigins } from '../../src/core/service-origins';
import { mintAuthCode, randomId } from './cabinet-auth-code';
import { seedCabinetPeople } from './cabinet-people';
import { startFakeServer, type FakeReply, type FakeRequest, type FakeServer } from './harness';

export interface SsoAccount {
  login: string;
  password: string;
  sub: string;
}

/**
 * The redirects foreignRedirect can divert: to the interaction page, to the resume address after
 * the login, and to the callback. The hops in between and the consent redirect never pass through
 * foreignOr.
 */
export type SsoRedirectStep = 'authorization' | 'authentication' | 'callback';

export interface CabinetSsoSwitches {
  /** Status of a successful "check_identifier"; 201 is a success too. */
  identifierStatus: 200 | 201;
  /** The interaction address the authorization sends to: as usual, one segment longer, or an id with a dot. */
  interactionPath: 'normal' | 'fourthSegment' | 'dottedId';
  /** GETs on the sign-on after the login, the last answering with the callback (at least 1). */
  resumeHops: number;
  /** The first resume asks for consent on a new interaction page instead of going on. */
  consentPrompt: boolean;
  callback: 'good' | 'repeatedCode' | 'noIss' | 'otherState' | 'fragment';
  /** That step's redirect goes to this origin instead (same path and query). */
  foreignRedirect: { at: SsoRedirectStep; origin: string } | null;
}

/**
 * Serves two ends: the source of a Set-Cookie line and an entry in the jar that later requests are
 * compared with. An expiry of 0 marks an ended cookie, which stays in the jar but is no longer
 * expected.
 */
interface IssuedCookie {
  name: string;
  value: string;
  path: string;
  /** null: a session cookie. */
  expiresAtMs: number | null;
}

interface AuthorizationParams {
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string | null;
  codeChallenge: string;
  /**
   * The whole query as received, repeated on the hops so that each return to the authorization
   * endpoint parses as a valid request again.
   */
  query: string;
}

/**
 * One sign-in under way, from the authorization to the callback or the consent redirect, either of
 * which deletes it. The login sets account, and that opens the resume address.
 */
interface Interaction {
  uid: string;
  params: AuthorizationParams;
  /** What a client keeping this sign-on's cookies by the rules holds. */
  jar: IssuedCookie[];
  /** Set by a successful login. */
  account: SsoAccount | null;
  hopsDone: number;
}

export interface CabinetSsoState {
  accounts: SsoAccount[];
  clientId: string;
  redirectUri: string;
  switches: CabinetSsoSwitches;
  interactions: Map<string, Interaction>;
  /** "_session" cookie value -> interaction uid. */
  sessions: Map<string, string>;
  /** One line per refused step: method, path and why (cookie names, never values). */
  refusals: string[];
  codesIssued: number;
}

export type CabinetSsoFake = FakeServer<CabinetSsoState> & {
  setPassword(login: string, password: string): void;
};

const sso = serviceOrigins.cabinetSso;
const interactionLifetimeMs = 3600_000;
const sessionLifetimeSeconds = 14 * 24 * 3600;
const epoch = 'Thu, 01 Jan 1970 00:00:00 GMT';

/**
 * A function, so each seeded state gets its own object and a test's change can't leak into the
 * next state.
 */
export const defaultSsoSwitches = (): CabinetSsoSwitches => ({
  identifierStatus: 200,
  interactionPath: 'normal',
  resumeHops: 2,
  consentPrompt: false,
  callback: 'good',
  foreignRedirect: null,
});

function seed(): CabinetSsoState {
  return {
    accounts: seedCabinetPeople().map(({ login, password, sub }) => ({ login, password, sub })),
    clientId: cabinetClientId,
    redirectUri: `${cabinetSiteOrigin}/callback`,
    switches: defaultSsoSwitches(),
    interactions: new Map(),
    sessions: new Map(),
    refusals: [],
    codesIssued: 0,
  };
}

/** The cookie rule of the sign-on: the path itself, or anything under it. */
export function cookiePathCovers(cookiePath: string, requestPath: string): boolean {
  // The added slash stops a partial match: '/api/oidc/auth/ab' covers '/api/oidc/auth/ab/x' but
  // not '/api/oidc/auth/abc'. The root path already ends in one; '//' would match no ordinary
  // path.
  return requestPath === cookiePath || requestPath.startsWith(cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`);
}

function sentCookies(request: FakeRequest): string[] {
  return String(request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .sort();
}

function cookieNames(pairs: readonly string[]): string {
  return pairs.map((pair) => pair.split('=')[0]).join(', ') || 'none';
}

/** The refusal when the request does not carry exactly the expected cookies. */
function checkCookies(state: CabinetSsoState, request: FakeRequest, jar: readonly IssuedCookie[], html: boolean): FakeReply | null {
  const now = Date.now();
  const expected = jar
    .filter((cookie) => cookiePathCovers(cookie.path, request.path) && (cookie.expiresAtMs === null || cookie.expiresAtMs > now))
    .map((cookie) => `${cookie.name}=${cookie.value}`)
    .sort();
  const sent = sentCookies(request);
  // Both lists are sorted, so equal length and equal pairs mean the same set: a missing, an extra
  // and a changed cookie are all refused. For a changed value the message shows the same names on
  // both sides.
  if (expected.length === sent.length && expected.every((pair, i) => pair === sent[i])) return null;
  const why = `cookies: expected ${cookieNames(expected)}; got ${cookieNames(sent)}`;
  state.refusals.push(`${request.method} ${request.path}: ${why}`);
  return html ? errorPage(400, 'invalid_request', why) : { status: 400, json: { error: 'invalid_request', error_description: why } };
}

function errorPage(status: number, error: string, description: string): FakeReply {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    text: `<!DOCTYPE html><html><head><title>oops! something went wrong</title></head><body><h1>oops! something went wrong</h1><pre><strong>error</strong>: ${escape(error)}\n<strong>error_description</strong>: ${escape(description)}</pre></body></html>`,
  };
}

function redirect(status: 302 | 303, location: string, cookies: readonly string[] = []): FakeReply {
  return { status, headers: { location, ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}) } };
}

/**
 * The extra text goes between the expiry and samesite; the session cookie uses it for max-age and
 * domain. A null expiry writes no expires attribute, so the client keeps the cookie for its
 * session.
 */
function cookieHeader(cookie: IssuedCookie, extra = ''): string {
  const expires = cookie.expiresAtMs === null ? '' : `; expires=${cookie.expiresAtMs <= 0 ? epoch : new Date(cookie.expiresAtMs).toUTCString()}`;
  return `${cookie.name}=${cookie.value}; path=${cookie.path}${expires}${extra}; samesite=lax; secure; httponly`;
}

/** Records the cookie in the jar the way a client would (path and name replace). */
function keep(jar: IssuedCookie[], cookie: IssuedCookie): IssuedCookie {
  const at = jar.findIndex((held) => held.path === cookie.path && held.name === cookie.name);
  if (at >= 0) jar.splice(at, 1, cookie);
  else jar.push(cookie);
  // Returned so that a caller can pass the same object on to cookieHeader, which keeps the jar and
  // the Set-Cookie line in step.
  return cookie;
}

function foreignOr(state: CabinetSsoState, step: SsoRedirectStep, location: string): string {
  const foreign = state.switches.foreignRedirect;
  if (!foreign || foreign.at !== step) return location;
  const url = new URL(location);
  // Joined as text, so an origin with a 'user@' part keeps it; path, query and fragment stay those
  // of the real target.
  return `${foreign.origin}${url.pathname}${url.search}${url.hash}`;
}

/**
 * Gives the parsed parameters or a finished error reply; the caller tells them apart by the
 * codeChallenge key. Client and redirect address are checked first and fail with a page, because
 * the later errors are sent to that redirect address and need it accepted.
 */
function parseAuthorization(state: CabinetSsoState, request: FakeRequest): AuthorizationParams | FakeReply {
  const query = request.query;
  // Gives null for a missing parameter and for a repeated one, so a doubled client_id fails as an
  // invalid client.
  const single = (name: string) => (query.getAll(name).length === 1 ? query.get(name) : null);
  const clientId = single('client_id');
  const redirectUri = single('redirect_uri');
  if (clientId !== state.clientId) return errorPage(400, 'invalid_client', 'client is invalid');
  if (redirectUri !== state.redirectUri) return errorPage(400, 'invalid_redirect_uri', "redirect_uri did not match any of the client's registered redirect_uris");
  const reject = (error: string, description: string): FakeReply => {
    const back = new URLSearchParams({ error, error_description: description });
    const givenState = single('state');
    if (givenState !== null) back.set('state', givenState);
    back.set('iss', sso);
    return redirect(303, `${redirectUri}?${back}`);
  };
  // Must run before the single checks below, which would report a repeated response_type as
  // unsupported rather than as given twice.
  for (const name of ['response_type', 'scope', 'code_challenge', 'code_challenge_method', 'state']) {
    if (query.getAll(name).length > 1) return reject('invalid_request', `'${name}' parameter must not be provided twice`);
  }
  if (single('response_type') !== 'code') return reject('unsupported_response_type', 'unsupported response_type requested');
  const scope = single('scope') ?? '';
  if (!scope.split(' ').includes('openid')) return reject('invalid_scope', 'openid scope must be requested');
  const codeChallenge = single('code_challenge') ?? '';
  if (single('code_challenge_method') !== 'S256') return reject('invalid_request', 'plain code_challenge_method fallback disabled, code_challenge_method must be provided');
  // A SHA-256 digest has 32 bytes, which is 43 characters in unpadded base64url; a longer or
  // shorter value is refused.
  if (!/^[A-Za-z0-9_-]{43}$/.test(codeChallenge)) return reject('invalid_request', 'code_challenge must be a string with a minimum length of 43 characters');
  return { clientId, redirectUri, scope, state: single('state'), codeChallenge, query: query.toString() };
}

/**
 * Starts a sign-in and fills its jar before the reply goes out, since the next step's cookies are
 * compared with that jar. Any cookie added here for the client to keep must go through keep, or
 * the following steps refuse it.
 */
function openInteraction(state: CabinetSsoState, params: AuthorizationParams): FakeReply {
  const base = randomId();
  const uid = state.switches.interactionPath === 'dottedId' ? `${base}.1` : base;
  const expiresAtMs = Date.now() + interactionLifetimeMs;
  const interaction: Interaction = { uid, params, jar: [], account: null, hopsDone: 0 };
  // What the login page sets in the browser by itself.
  keep(interaction.jar, { name: 'client_id', value: params.clientId, path: '/', expiresAtMs: null });
  // Its path does not cover '/api/v1/auth/...', which is why the two account checks expect
  // client_id alone.
  keep(interaction.jar, { name: 'interaction_id', value: uid, path: '/api/interaction', expiresAtMs: null });
  const issued = [
    { name: '_interaction', value: uid, path: `/api/interaction/${uid}`, expiresAtMs },
    { name: '_interaction.sig', value: randomId(20), path: `/api/interaction/${uid}`, expiresAtMs },
    { name: '_interaction_resume', value: uid, path: `/api/oidc/auth/${uid}`, expiresAtMs },
    { name: '_interaction_resume.sig', value: randomId(20), path: `/api/oidc/auth/${uid}`, expiresAtMs },
  ].map((cookie) => cookieHeader(keep(interaction.jar, cookie)));
  // A parent-domain cookie: a client that keeps only the sign-on's own cookies never sends it.
  issued.push(`_ym_uid=${randomId(8)}; Domain=tesmor.example; Path=/; Max-Age=31536000`);
  state.interactions.set(uid, interaction);
  const path = state.switches.interactionPath === 'fourthSegment' ? `/api/interaction/${uid}/login` : `/api/interaction/${uid}`;
  return redirect(302, foreignOr(state, 'authorization', `${sso}${path}`), issued);
}

/**
 * Mints the code, bound to the challenge, client and redirect address, for the signed-in person.
 * The account must be set: this is reached after the resume, which demands it.
 */
function callbackLocation(state: CabinetSsoState, interaction: Interaction): string {
  const { params } = interaction;
  const code = mintAuthCode({
    sub: interaction.account!.sub,
    clientId: params.clientId,
    redirectUri: params.redirectUri,
    codeChallenge: params.codeChallenge,
  });
  state.codesIssued += 1;
  const query = new URLSearchParams({ code });
  const variant = state.switches.callback;
  if (variant === 'repeatedCode') query.append('code', randomId(32));
  if (params.state !== null) query.set('state', variant === 'otherState' ? randomId(24) : params.state);
  if (variant !== 'noIss') query.set('iss', sso);
  const location = `${params.redirectUri}?${query}${variant === 'fragment' ? '#_=_' : ''}`;
  return foreignOr(state, 'callback', location);
}

/** After a hop: the next hop (the authorization endpoint again) or the callback. */
function afterHop(state: CabinetSsoState, interaction: Interaction, cookies: readonly string[] = []): FakeReply {
  // The caller has already counted the hop. With resumeHops 2, the resume gives 1, so the client
  // is sent to the authorization endpoint; that GET gives 2 and the callback follows. Math.max
  // makes 0 behave like 1.
  if (interaction.hopsDone >= Math.max(1, state.switches.resumeHops)) {
    // From now on the session cookie finds no interaction, so a further authorization with it
    // counts as a new one and is refused for carrying cookies.
    state.interactions.delete(interaction.uid);
    return redirect(303, callbackLocation(state, interaction), cookies);
  }
  return redirect(303, `${sso}/api/oidc/auth?${interaction.params.query}`, cookies);
}

function sessionInteraction(state: CabinetSsoState, request: FakeRequest): Interaction | undefined {
  for (const pair of sentCookies(request)) {
    const [name, value] = pair.split('=');
    const uid = name === '_session' ? state.sessions.get(value) : undefined;
    const interaction = uid === undefined ? undefined : state.interactions.get(uid);
    if (interaction) return interaction;
  }
  return undefined;
}

function formOf(request: FakeRequest): URLSearchParams | null {
  const type = String(request.headers['content-type'] ?? '');
  return type.startsWith('application/x-www-form-urlencoded') ? request.form() : null;
}

/**
 * Shared by the identifier and password steps. These addresses carry no uid, so the cookies are
 * compared with a made-up jar holding client_id alone. The checks run in order: cookie 400,
 * identifier 400, unknown login 404, then the password 401. Success changes no state; the sign-in
 * itself happens at the interaction's /auth.
 */
function accountChecks(state: CabinetSsoState, request: FakeRequest, wantPassword: boolean): FakeReply {
  const refused = checkCookies(state, request, [{ name: 'client_id', value: state.clientId, path: '/', expiresAtMs: null }], false);
  if (refused) return refused;
  const form = formOf(request);
  const identifier = form?.get('identifier');
  if (!form || !identifier) return { status: 400, json: { error: 'invalid_request', error_description: 'identifier is required' } };
  const account = state.accounts.find((candidate) => candidate.login === identifier);
  if (!account) return { status: 404, json: { error: 'user_not_found', error_description: 'Пользователь не найден' } };
  if (!wantPassword) return { status: state.switches.identifierStatus, json: { identifier, methods: ['password'] } };
  if (form.get('password') !== account.password) return { status: 401, json: { error: 'invalid_credentials', error_description: 'Неверный логин или пароль' } };
  return { json: { identifier, valid: true } };
}

export async function startCabinetSsoFake(): Promise<CabinetSsoFake> {
  const server = await startFakeServer<CabinetSsoState>({
    name: 'cabinetSso',
    seed,
    routes: [
      {
        method: 'GET',
        path: '/api/oidc/auth',
        handle: (request, state) => {
          const params = parseAuthorization(state, request);
          if (!('codeChallenge' in params)) return params;
          // One address serves two purposes: with a live session it is a resume hop, without one
          // it is a new authorization, which must carry no cookies.
          const resumed = sessionInteraction(state, request);
          if (!resumed) {
            const refused = checkCookies(state, request, [], true);
            return refused ?? openInteraction(state, params);
          }
          const refused = checkCookies(state, request, resumed.jar, true);
          if (refused) return refused;
          // The next hop or the callback is built from the parameters of this request, so state
          // and challenge come from the latest one.
          resumed.params = params;
          resumed.hopsDone += 1;
          return afterHop(state, resumed);
        },
      },
      { method: 'POST', path: '/api/v1/auth/check_identifier', handle: (request, state) => accountChecks(state, request, false) },
      { method: 'POST', path: '/api/v1/auth/check_credentials', handle: (request, state) => accountChecks(state, request, true) },
      {
        method: 'POST',
        path: '/api/interaction/:uid/auth',
        handle: (request, state) => {
          // Looked up before the cookie check, because the expected cookies are in its jar. An
          // unknown uid is answered without a line in refusals.
          const interaction = state.interactions.get(request.params.uid);
          if (!interaction) return errorPage(400, 'invalid_request', 'interaction session not found');
          const refused = checkCookies(state, request, interaction.jar, true);
          if (refused) return refused;
          if (request.query.get('type') !== 'login') return errorPage(400, 'invalid_request', 'unsupported interaction type');
          const form = formOf(request);
          const account = state.accounts.find((candidate) => candidate.login === form?.get('identifier'));
          // Wrong login, wrong password, missing prompt and a body that is no form all get the
          // same 401, and the interaction stays open for another try.
          if (!form || form.get('prompt') !== 'login' || !account || form.get('password') !== account.password) {
            return { status: 401, json: { error: 'access_denied', error_description: 'Неверный логин или пароль' } };
          }
          interaction.account = account;
          return redirect(303, foreignOr(state, 'authentication', `${sso}/api/oidc/auth/${interaction.uid}`));
        },
      },
      {
        method: 'GET',
        path: '/api/oidc/auth/:uid',
        handle: (request, state) => {
          const interaction = state.interactions.get(request.params.uid);
          // Resumable once, after the login.
          if (!interaction?.account || interaction.hopsDone > 0) return errorPage(400, 'invalid_request', 'interaction session not found');
          const refused = checkCookies(state, request, interaction.jar, true);
          if (refused) return refused;
          if (state.switches.consentPrompt) {
            // Ends the sign-in: no session and no code are issued, and the new uid is not stored,
            // so a post to it finds no interaction.
            state.interactions.delete(interaction.uid);
            return redirect(303, `${sso}/api/interaction/${randomId()}`);
          }
          const sessionId = randomId();
          state.sessions.set(sessionId, interaction.uid);
          // The four '_interaction' cookies are blanked with expiry 0, which tells the client to
          // drop them and takes them off the expected list. The next hop then wants client_id and
          // _session alone; interaction_id stays in the jar, but its path does not cover that
          // address.
          const ended = interaction.jar
            .filter((cookie) => cookie.name.startsWith('_interaction'))
            .map((cookie) => cookieHeader(keep(interaction.jar, { ...cookie, value: '', expiresAtMs: 0 })));
          const session = keep(interaction.jar, { name: '_session', value: sessionId, path: '/', expiresAtMs: Date.now() + sessionLifetimeSeconds * 1000 });
          const sessionCookie = cookieHeader(session, `; max-age=${sessionLifetimeSeconds}; domain=${new URL(sso).hostname}`);
          // This GET is the first hop. Setting the count also closes the address, since a second
          // visit needs hopsDone to be 0.
          interaction.hopsDone = 1;
          return afterHop(state, interaction, [...ended, sessionCookie]);
        },
      },
    ],
  });
  return Object.assign(server, {
    setPassword(login: string, password: string) {
      const account = server.state.accounts.find((candidate) => candidate.login === login);
      if (!account) throw new Error(`No sign-on account ${login}`);
      // The check_credentials step and the interaction's /auth read the same account object, so
      // the change applies to both at once.
      account.password = password;
    },
  });
}
