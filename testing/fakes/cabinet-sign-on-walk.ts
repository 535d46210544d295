/**
 * The cabinet's sign-on walked by hand with plain fetch, for the fakes' own tests: addresses are
 * the real https ones, mapped to the fakes; cookies are kept by the sign-on's rules (own host only,
 * path and expiry). Every step that does not answer as a working sign-on would throws.
 */
import { cabinetClientId, cabinetSiteOrigin, serviceOrigins } from '../../src/core/service-origins';
import { randomId, s256 } from './cabinet-auth-code';
import { cookiePathCovers } from './cabinet-sso-fake';

interface HeldCookie {
  name: string;
  value: string;
  path: string;
  expiresAtMs: number | null;
}

export interface SignOnWalk {
  verifier: string;
  state: string;
  /** Every location followed or reached, in order. */
  locations: string[];
  /** GETs after the login: the resume hops followed. */
  hops: number;
  /** The first location that is no resume hop: the callback when all went well. */
  final: URL;
}

const sso = serviceOrigins.cabinetSso;
const ssoHost = new URL(sso).hostname;

/** A fetch of a real address through the fakes' origins, redirects left to the caller. */
export function fetchMapped(fakeOrigins: Record<string, string>, url: string, init: RequestInit = {}): Promise<Response> {
  const real = new URL(url);
  const fake = fakeOrigins[real.origin];
  if (!fake) throw new Error(`No fake answers for ${real.origin}`);
  return fetch(`${fake}${real.pathname}${real.search}`, { ...init, redirect: 'manual' });
}

export class CookieJar {
  private readonly cookies = new Map<string, HeldCookie>();

  set(name: string, value: string, path = '/'): void {
    this.cookies.set(`${path}|${name}`, { name, value, path, expiresAtMs: null });
  }

  /** Keeps the reply's cookies meant for the sign-on's host. */
  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      const cookie: HeldCookie = { name: pair.slice(0, at), value: pair.slice(at + 1), path: '/', expiresAtMs: null };
      let domain: string | null = null;
      let maxAge: number | null = null;
      for (const attribute of attributes) {
        const [key, ...rest] = attribute.split('=');
        const value = rest.join('=');
        const name = key.toLowerCase();
        if (name === 'path' && value) cookie.path = value;
        if (name === 'domain') domain = value.toLowerCase();
        if (name === 'expires') cookie.expiresAtMs = Date.parse(value);
        if (name === 'max-age') maxAge = Number(value);
      }
      if (domain !== null && domain !== ssoHost && domain !== `.${ssoHost}`) continue;
      const key = `${cookie.path}|${cookie.name}`;
      if (maxAge !== null && maxAge <= 0) {
        this.cookies.delete(key);
        continue;
      }
      if (maxAge !== null) cookie.expiresAtMs = Date.now() + maxAge * 1000;
      this.cookies.set(key, cookie);
    }
  }

  headerFor(path: string): string {
    const now = Date.now();
    return [...this.cookies.values()]
      .filter((cookie) => cookiePathCovers(cookie.path, path) && (cookie.expiresAtMs === null || cookie.expiresAtMs > now))
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }
}

export function authorizationUrl(challenge: string, state: string): string {
  const query = new URLSearchParams({
    client_id: cabinetClientId,
    redirect_uri: `${cabinetSiteOrigin}/callback`,
    response_type: 'code',
    scope: 'openid profile email',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
  });
  return `${sso}/api/oidc/auth?${query}`;
}

async function expectStatus(response: Response, allowed: number[], step: string): Promise<Response> {
  if (!allowed.includes(response.status)) throw new Error(`${step}: HTTP ${response.status} ${await response.text()}`);
  return response;
}

function locationOf(response: Response, step: string): string {
  const location = response.headers.get('location');
  if (![302, 303, 307, 308].includes(response.status) || !location) throw new Error(`${step}: no redirect (HTTP ${response.status})`);
  return location;
}

const isResume = (location: string) => {
  const url = new URL(location);
  return url.origin === sso && (url.pathname === '/api/oidc/auth' || url.pathname.startsWith('/api/oidc/auth/'));
};

/** Signs in at the sign-on fake and follows the resume hops to the first location that is none. */
export async function walkSignOn(fakeOrigins: Record<string, string>, login = 'student', password = login): Promise<SignOnWalk> {
  const verifier = randomId(32);
  const state = randomId(24);
  const jar = new CookieJar();
  const locations: string[] = [];
  const step = async (url: string, form?: Record<string, string>) => {
    const path = new URL(url).pathname;
    const cookie = jar.headerFor(path);
    const response = await fetchMapped(fakeOrigins, url, {
      method: form ? 'POST' : 'GET',
      headers: { accept: 'application/json, image/*', ...(cookie ? { cookie } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    if (new URL(url).origin === sso) jar.take(response);
    return response;
  };

  const interaction = locationOf(await step(authorizationUrl(s256(verifier), state)), 'authorization');
  locations.push(interaction);
  const uid = new URL(interaction).pathname.split('/')[3];
  jar.set('client_id', cabinetClientId, '/');
  jar.set('interaction_id', uid, '/api/interaction');
  await expectStatus(await step(`${sso}/api/v1/auth/check_identifier`, { identifier: login }), [200, 201], 'identifier');
  await expectStatus(await step(`${sso}/api/v1/auth/check_credentials`, { identifier: login, password }), [200, 201], 'credentials');
  const auth = new URL(interaction);
  auth.pathname += '/auth';
  auth.search = '?type=login';
  let location = locationOf(await step(auth.href, { identifier: login, password, prompt: 'login' }), 'authentication');
  locations.push(location);
  let hops = 0;
  while (isResume(location)) {
    if (hops === 20) throw new Error('resume: endless redirects');
    hops += 1;
    location = locationOf(await step(location), 'resume');
    locations.push(location);
  }
  return { verifier, state, locations, hops, final: new URL(location) };
}

/** The cabinet API's token exchange; the reply as it came. */
export function exchangeCode(fakeOrigins: Record<string, string>, code: string, verifier: string): Promise<Response> {
  const query = new URLSearchParams({ code, clientId: cabinetClientId, codeVerifier: verifier });
  return fetchMapped(fakeOrigins, `${serviceOrigins.cabinet}/auth/gettoken?${query}`);
}

/** A cabinet token got through the whole sign-on. */
export async function signOnToken(fakeOrigins: Record<string, string>, login = 'student'): Promise<string> {
  const walk = await walkSignOn(fakeOrigins, login);
  const reply = await expectStatus(await exchangeCode(fakeOrigins, walk.final.searchParams.get('code') ?? '', walk.verifier), [200], 'token');
  return ((await reply.json()) as { accessToken: string }).accessToken;
}
