/*
 * Signs a student in to the cabinet over plain HTTP requests and returns a bearer session, with
 * the photo if asked. Every request goes through runStep, which checks the account and the
 * destination and allows only the time left of one shared deadline. The steps depend on each
 * other: the first redirect names the interaction, the login leads through redirects to a callback
 * address, its code buys the token, and the token fetches the records that must match the student.
 * A failed check throws and ends the run.
 */
import { TimeoutFailure, withTimeout } from '../../../core/http/http-failures';
import type { HttpClient } from '../../../core/http/http-client';
import type { HeaderPair } from '../../../core/http/http-headers';
import { cabinetClientId, cabinetSiteOrigin, serviceOrigins } from '../../../core/service-origins';
import { isJsonObject } from '../../../data/database/reply-fields';
import { normalizeStudentPhotoInBackground, type StudentPhoto } from '../../account';
import { SlkPhotoException, type SlkStage } from './slk-photo-exception';
import { cabinetApiHost, cabinetSiteHost, checkSsoDestination, ssoHost } from './sso-destinations';
import { CabinetSsoHttpSession, type SsoHttpResponse } from './sso-http-session';
import { decodeJwtClaims, pkceChallenge, randomUrlSafeToken, secureRandomBytes, type RandomBytes } from './sso-tokens';

/** A cabinet session: the bearer token and, when the token says, when it expires. */
export interface CabinetSession {
  accessToken: string;
  expiresAt: Date | null;
}

/** Ends a sign-on whose 30 seconds ran out before a step. */
export class SlkDeadlineFailure extends TimeoutFailure {
  /**
   * The message is replaced after super, which takes only the duration. As a subclass it is still
   * caught wherever a TimeoutFailure is.
   */
  constructor(timeoutMs: number) {
    super(timeoutMs);
    this.message = 'SLK deadline';
  }
}

/**
 * The limit for a reply when a step names none, 524 288 bytes. Only the photo step asks for more.
 */
export const stepByteLimit = 512 * 1024;
export const photoByteLimit = 8 * 1024 * 1024;
const maxResumeHops = 6;
/**
 * The id becomes part of the photo address, so only this fixed shape of hex groups is let through,
 * with no slash or dot.
 */
const studPersonIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export interface CabinetSsoClientOptions {
  http: HttpClient;
  random?: RandomBytes;
  /** Of one whole sign-on; 30 s. */
  timeoutMs?: number;
  /**
   * Milliseconds, used for the deadline and handed to the HTTP session too, so both follow one
   * clock.
   */
  now?: () => number;
}

/** One sign-on under way: its HTTP session, its start and the caller's account check. */
export interface SsoRun {
  session: CabinetSsoHttpSession;
  startedAt: number;
  /**
   * Returns nothing, so throwing is its only way to stop the sign-on.
   */
  guard: () => void;
}

interface StepOptions {
  bearer?: string;
  form?: readonly HeaderPair[];
  byteLimit?: number;
}

/** What a sign-on needs besides its arguments: the HTTP road, the random source and the deadline. */
export class CabinetSsoClient {
  readonly http: HttpClient;
  readonly random: RandomBytes;
  readonly timeoutMs: number;
  readonly now: () => number;

  constructor({ http, random = secureRandomBytes, timeoutMs = 30_000, now = Date.now }: CabinetSsoClientOptions) {
    this.http = http;
    this.random = random;
    this.timeoutMs = timeoutMs;
    this.now = now;
  }

  /** A fresh HTTP session with an empty cookie jar. */
  createSsoHttpSession(): CabinetSsoHttpSession {
    return new CabinetSsoHttpSession(this.http, this.now);
  }

  /** One request within what is left of the sign-on's time, the account checked before and after. */
  async runStep(run: SsoRun, url: URL, { bearer, form, byteLimit = stepByteLimit }: StepOptions = {}): Promise<SsoHttpResponse> {
    run.guard();
    checkSsoDestination(url, [ssoHost, cabinetApiHost]);
    // Time spent in earlier steps is taken off: with 30 s in all, a step starting 12 s into the
    // run gets 18 s, and one starting at exactly 30 s gets 0 and is not sent.
    const remaining = this.timeoutMs - (this.now() - run.startedAt);
    if (remaining <= 0) throw new SlkDeadlineFailure(this.timeoutMs);
    const stop = new AbortController();
    let reply: SsoHttpResponse;
    try {
      reply = await withTimeout(run.session.request(url, { bearer, form, byteLimit, signal: stop.signal }), remaining);
    } catch (error) {
      // The timeout only ends the waiting here. The signal is what tells the request itself to
      // stop.
      if (error instanceof TimeoutFailure) stop.abort();
      throw error;
    }
    // The account may have changed while the reply was on its way. Checking again keeps such a
    // reply from reaching the caller.
    run.guard();
    return reply;
  }
}

export interface CabinetSignOn {
  session: CabinetSession;
  photo: StudentPhoto | null;
}

const ssoUrl = (path: string, query: readonly HeaderPair[] = []) => withQuery(new URL(path, serviceOrigins.cabinetSso), query);
const apiUrl = (path: string, query: readonly HeaderPair[] = []) => withQuery(new URL(path, serviceOrigins.cabinet), query);

/**
 * Changes the URL it is given and returns the same object, which suits the two callers above since
 * each passes a new one. append encodes the values.
 */
function withQuery(url: URL, query: readonly HeaderPair[]): URL {
  for (const [name, value] of query) url.searchParams.append(name, value);
  return url;
}

/**
 * "/api/interaction/abc" splits into an empty piece and three segments. The empty one is dropped
 * and "abc" is returned. A fourth segment, or an id with a dot, is refused.
 */
function interactionIdOf(url: URL): string {
  checkSsoDestination(url, [ssoHost]);
  const segments = url.pathname.split('/').slice(1);
  const [api, interaction, id] = segments;
  if (segments.length !== 3 || api !== 'api' || interaction !== 'interaction' || !/^[A-Za-z0-9_-]+$/.test(id ?? '')) {
    throw new SlkPhotoException('authorization', 'Unexpected interaction');
  }
  return id!;
}

/**
 * The slash in the second test matters: "/api/oidc/auth/x" passes and "/api/oidc/authx" does not.
 */
const isResumePath = (path: string) => path === '/api/oidc/auth' || path.startsWith('/api/oidc/auth/');

function callbackCode(location: URL, state: string): string {
  checkSsoDestination(location, [cabinetSiteHost]);
  const query = location.searchParams;
  // A parameter given twice counts as absent, so there is no question of which value to believe.
  const once = (name: string) => (query.getAll(name).length === 1 ? query.get(name) : null);
  const code = once('code');
  // The state ties the callback to this run and iss to the expected issuer. The text of href is
  // searched for "#" because the hash property is also empty for a bare "#" at the end.
  const valid =
    location.pathname === '/callback' &&
    !location.href.includes('#') &&
    once('state') === state &&
    once('iss') === serviceOrigins.cabinetSso &&
    code !== null &&
    code !== '';
  if (!valid) throw new SlkPhotoException('callback', 'Invalid OAuth callback');
  return code;
}

function ownRecordOf(students: unknown, studentId: unknown, studentNumber: string): string {
  const stage: SlkStage = 'profile';
  if (!Array.isArray(students) || typeof studentId !== 'string') throw new SlkPhotoException(stage, 'Missing current student identity');
  // Both the token's student id and the expected number must match, in exactly one record. None
  // and two alike leave studPersonId undefined and end in the mismatch error below.
  const own = students.filter((record) => isJsonObject(record) && record.externalId === studentId && record.studentNumber === studentNumber);
  const studPersonId = own.length === 1 && isJsonObject(own[0]) ? own[0].studPersonId : undefined;
  if (typeof studPersonId !== 'string' || !studPersonIdPattern.test(studPersonId)) throw new SlkPhotoException(stage, 'Student ownership mismatch');
  return studPersonId;
}

/**
 * The cabinet's single sign-on played by hand: authorization with PKCE, the login page's own API
 * steps, the resume hops to the cabinet site's callback, the code exchanged for the cabinet token,
 * and the proof that the token is the expected student's. Optionally the student's photo too.
 * Nothing is retried or stored; the cookies die with the sign-on.
 */
export async function signInToCabinet(
  client: CabinetSsoClient,
  guard: () => void,
  includePhoto: boolean,
  login: string,
  password: string,
  studentNumber: string,
): Promise<CabinetSignOn> {
  guard();
  if (login === '' || password === '' || studentNumber === '') throw new SlkPhotoException('identity', 'Missing account identity');
  // The start is taken once, so all steps share a single deadline.
  const run: SsoRun = { session: client.createSsoHttpSession(), startedAt: client.now(), guard };
  try {
    const state = randomUrlSafeToken(24, client.random);
    // Only the hash of the verifier goes out with the authorization. The verifier itself is sent
    // later with the code, which shows that both requests come from the same run.
    const verifier = randomUrlSafeToken(32, client.random);
    const authorization = ssoUrl('/api/oidc/auth', [
      ['client_id', cabinetClientId],
      ['redirect_uri', `${cabinetSiteOrigin}/callback`],
      ['response_type', 'code'],
      ['scope', 'openid profile email'],
      ['code_challenge', pkceChallenge(verifier)],
      ['code_challenge_method', 'S256'],
      ['state', state],
    ]);
    const interaction = (await client.runStep(run, authorization)).expectRedirect('authorization');
    // interactionIdOf also checks the redirect, so an unexpected address ends the run before the
    // login name is sent.
    run.session.seedInteractionCookies(cabinetClientId, interactionIdOf(interaction));

    (await client.runStep(run, ssoUrl('/api/v1/auth/check_identifier'), { form: [['identifier', login]] })).expectStatus('identifier', [200, 201]);
    const credentials: HeaderPair[] = [['identifier', login], ['password', password]];
    (await client.runStep(run, ssoUrl('/api/v1/auth/check_credentials'), { form: credentials })).expectStatus('credentials', [200, 201]);

    // Works on a copy, so interaction keeps its address. "/api/interaction/abc" becomes
    // "/api/interaction/abc/auth?type=login", and any earlier query is replaced.
    const authenticate = new URL(interaction);
    authenticate.pathname += '/auth';
    authenticate.search = '?type=login';
    const loginForm: HeaderPair[] = [...credentials, ['prompt', 'login']];
    let location = (await client.runStep(run, authenticate, { form: loginForm })).expectRedirect('authentication');
    // Follows redirects while they stay on the sign-on host, at most six. The callback address is
    // never requested, only read. If the hops run out first, location is still on the sign-on host
    // and callbackCode refuses it.
    for (let hop = 0; hop < maxResumeHops && location.hostname === ssoHost; hop++) {
      checkSsoDestination(location, [ssoHost]);
      // Any other path on this host would need a person at a page, which this run cannot offer.
      if (!isResumePath(location.pathname)) throw new SlkPhotoException('resume', 'Interactive authorization required');
      location = (await client.runStep(run, location)).expectRedirect('resume');
    }
    const code = callbackCode(location, state);

    const tokenUrl = apiUrl('/auth/gettoken', [['code', code], ['clientId', cabinetClientId], ['codeVerifier', verifier]]);
    const tokenReply = (await client.runStep(run, tokenUrl)).readJson('token');
    const accessToken = isJsonObject(tokenReply) ? tokenReply.accessToken : undefined;
    if (typeof accessToken !== 'string') throw new SlkPhotoException('token', 'Missing cabinet token');
    const claims = decodeJwtClaims(accessToken);

    const students = (await client.runStep(run, apiUrl('/lkstudent/student/GetAllCurrentStudents'), { bearer: accessToken })).readJson('profile');
    const studPersonId = ownRecordOf(students, claims.student_id, studentNumber);
    // exp counts seconds and Date takes milliseconds: 1000.9 becomes 1 000 000. A missing or
    // non-finite value gives null, a session with no known end.
    const expiresAt = typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? new Date(Math.floor(claims.exp) * 1000) : null;
    const session: CabinetSession = { accessToken, expiresAt };
    // Leaves only after the ownership check, so a session without a photo has been matched to the
    // student as well.
    if (!includePhoto) return { session, photo: null };

    const photoUrl = apiUrl(`/lkstudent/studperson/GetStudPersonPhoto/${studPersonId}`);
    const photoReply = await client.runStep(run, photoUrl, { bearer: accessToken, byteLimit: photoByteLimit });
    photoReply.expectStatus('photo');
    const photo = await normalizeStudentPhotoInBackground(photoReply.body);
    if (!photo) throw new SlkPhotoException('photo', 'Invalid student image');
    // Preparing the image takes place after the last step's own check, so the account is checked
    // once more before the result is handed over.
    guard();
    return { session, photo };
  } finally {
    // Runs after success and after any throw inside the try, so the HTTP session does not outlive
    // the call.
    run.session.close();
  }
}

/** The student's photo through a sign-on of its own (the profile page's photo fallback). */
export async function fetchCabinetPhoto(client: CabinetSsoClient, guard: () => void, login: string, password: string, studentNumber: string): Promise<StudentPhoto> {
  const { photo } = await signInToCabinet(client, guard, true, login, password, studentNumber);
  // With includePhoto true the sign-on either returns a photo or throws, so null cannot arrive
  // here. The session obtained on the way is dropped.
  return photo!;
}
