/*
 * Sends the requests of one sign-on a single hop at a time and returns each reply fully read. A
 * request passes the destination and credential checks first, then goes out with matching cookies,
 * and its own cookies come back into the jar for the next hop. Redirects are handed to the caller,
 * who takes the address with expectRedirect and requests it anew, so each hop is checked again.
 * The jar and the closing signal are shared by all requests; once closed, the signal stays
 * aborted, so a session cannot be used again.
 */
import { ResponseTooLargeFailure } from '../../../core/http/http-failures';
import type { HttpClient } from '../../../core/http/http-client';
import type { HeaderPair } from '../../../core/http/http-headers';
import { SlkPhotoException, type SlkStage } from './slk-photo-exception';
import { SsoCookieJar } from './sso-cookie-jar';
import { cabinetApiHost, checkSsoDestination, isAllowedTokenTarget, ssoHost } from './sso-destinations';

/**
 * 301 is not in the set, so a reply with it fails in expectRedirect just as a 200 does.
 */
const redirectStatuses = new Set([302, 303, 307, 308]);

/** One reply as the sign-on sees it: status, whole body, resolved location, bare mime type. */
export class SsoHttpResponse {
  constructor(
    readonly statusCode: number,
    readonly body: Uint8Array,
    readonly location: URL | null,
    readonly mimeType: string | null,
  ) {}

  expectStatus(stage: SlkStage, allowed: readonly number[] = [200]): void {
    if (!allowed.includes(this.statusCode)) throw new SlkPhotoException(stage, `HTTP ${this.statusCode}`);
  }

  /**
   * A missing or unparsable Location arrives here as null and fails like a wrong status. The host
   * of the returned URL is not judged here; that happens when it is passed to a request.
   */
  expectRedirect(stage: SlkStage): URL {
    if (!redirectStatuses.has(this.statusCode) || !this.location) {
      throw new SlkPhotoException(stage, `Expected protocol redirect; HTTP ${this.statusCode}`);
    }
    return this.location;
  }

  readJson(stage: SlkStage): unknown {
    this.expectStatus(stage);
    // The type was already lowercased and cut at the first ";", so "Application/JSON;
    // charset=utf-8" passes while "application/problem+json" is refused.
    if (this.mimeType !== 'application/json') throw new SlkPhotoException(stage, 'Expected JSON response');
    try {
      // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, and
      // so ends in the same failure as broken JSON.
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(this.body)) as unknown;
    } catch {
      throw new SlkPhotoException(stage, 'Invalid JSON response');
    }
  }
}

export interface SsoRequest {
  form?: readonly HeaderPair[];
  bearer?: string;
  byteLimit: number;
  signal?: AbortSignal;
}

function mimeTypeOf(contentType: string | null): string | null {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type.includes('/') ? type : null;
}

function resolved(location: string | null, base: URL): URL | null {
  if (location === null) return null;
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

/**
 * One HTTP road and one cookie jar for one sign-on. Cookies go only to the sign-on host and are
 * taken only from it; the password only to it; the token only to the two cabinet addresses.
 */
export class CabinetSsoHttpSession {
  readonly jar: SsoCookieJar;
  private readonly closing = new AbortController();

  constructor(
    private readonly http: HttpClient,
    now: () => number,
  ) {
    this.jar = new SsoCookieJar(ssoHost, now);
  }

  async request(url: URL, { form, bearer, byteLimit, signal }: SsoRequest): Promise<SsoHttpResponse> {
    checkSsoDestination(url, [ssoHost, cabinetApiHost]);
    const toSso = url.hostname === ssoHost;
    if (form && !toSso) throw new SlkPhotoException('transport', 'Unexpected credential target');
    const headers: HeaderPair[] = [['accept', 'application/json, image/*']];
    if (bearer !== undefined) {
      if (!isAllowedTokenTarget(url)) throw new SlkPhotoException('transport', 'Unexpected token target');
      headers.push(['authorization', `Bearer ${bearer}`]);
    }
    const cookie = toSso ? this.jar.headerFor(url.pathname) : null;
    if (cookie !== null) headers.push(['cookie', cookie]);
    if (form) headers.push(['content-type', 'application/x-www-form-urlencoded']);
    const reply = await this.http.open({
      method: form ? 'POST' : 'GET',
      url: url.href,
      headers,
      body: form ? { type: 'form', fields: form } : undefined,
      followRedirects: false,
      maxBodyBytes: byteLimit,
      signal: signal ? AbortSignal.any([signal, this.closing.signal]) : this.closing.signal,
    });
    // Taken before the body is read, so the cookies are kept even when the body then proves too
    // large.
    if (toSso) this.jar.take(reply.headers.getAll('set-cookie'));
    let body: Uint8Array;
    try {
      body = await reply.bytes();
    } catch (error) {
      // Only the size limit becomes a sign-on failure; network errors and aborts reach the caller
      // unchanged.
      if (error instanceof ResponseTooLargeFailure) throw new SlkPhotoException('transport', 'Response exceeds size limit');
      throw error;
    }
    return new SsoHttpResponse(reply.status, body, resolved(reply.headers.get('location'), url), mimeTypeOf(reply.headers.get('content-type')));
  }

  /** The cookies the sign-on's login page sets in a browser by itself. */
  seedInteractionCookies(clientId: string, interactionId: string): void {
    // The path decides where each cookie goes: client_id to every path of the host, interaction_id
    // to "/api/interaction" and what lies under it, but not to "/api/interactions".
    this.jar.set('client_id', clientId, '/');
    this.jar.set('interaction_id', interactionId, '/api/interaction');
  }

  /** Forgets every cookie and stops whatever request is still running. */
  close(): void {
    this.jar.clear();
    this.closing.abort();
  }
}
