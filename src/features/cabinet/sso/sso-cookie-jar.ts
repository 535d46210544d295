/** One cookie of the sign-on's own host. */
export interface SsoCookie {
  name: string;
  value: string;
  /** "/" when the cookie named none. */
  path: string;
  domain: string | null;
  /** Epoch milliseconds; null for a session cookie. */
  expiresAtMs: number | null;
  maxAge: number | null;
}

/** The path is the cookie's own or lies under it, and the cookie has not expired. */
export function cookieApplies(cookie: SsoCookie, requestPath: string, nowMs: number): boolean {
  const prefix = cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`;
  const onPath = requestPath === cookie.path || requestPath.startsWith(prefix);
  return onPath && (cookie.expiresAtMs === null || cookie.expiresAtMs > nowMs);
}

/** The cookie of one "set-cookie" value, or null when it has no name. */
export function parseSetCookie(line: string, nowMs: number): SsoCookie | null {
  const [pair = '', ...attributes] = line.split(';');
  const at = pair.indexOf('=');
  const name = (at < 0 ? '' : pair.slice(0, at)).trim();
  if (name === '') return null;
  const cookie: SsoCookie = { name, value: pair.slice(at + 1).trim(), path: '/', domain: null, expiresAtMs: null, maxAge: null };
  for (const attribute of attributes) {
    const split = attribute.indexOf('=');
    const key = (split < 0 ? attribute : attribute.slice(0, split)).trim().toLowerCase();
    const value = split < 0 ? '' : attribute.slice(split + 1).trim();
    if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'domain' && value !== '') cookie.domain = value.toLowerCase();
    else if (key === 'expires') {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) cookie.expiresAtMs = time;
    } else if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.maxAge = Number(value);
  }
  if (cookie.maxAge !== null && cookie.maxAge > 0) cookie.expiresAtMs = nowMs + cookie.maxAge * 1000;
  return cookie;
}

/** The cookies of one sign-on, kept by path and name; ours, in memory, gone with the sign-on. */
export class SsoCookieJar {
  private readonly cookies = new Map<string, SsoCookie>();

  constructor(
    private readonly host: string,
    private readonly now: () => number,
  ) {}

  /** Keeps the reply's cookies meant for the sign-on host; others are ignored. */
  take(setCookieLines: readonly string[]): void {
    for (const line of setCookieLines) {
      const cookie = parseSetCookie(line, this.now());
      if (!cookie) continue;
      if (cookie.domain !== null && cookie.domain !== this.host && cookie.domain !== `.${this.host}`) continue;
      const key = `${cookie.path}|${cookie.name}`;
      if (cookie.maxAge !== null && cookie.maxAge <= 0) this.cookies.delete(key);
      else this.cookies.set(key, cookie);
    }
  }

  set(name: string, value: string, path: string): void {
    this.cookies.set(`${path}|${name}`, { name, value, path, domain: null, expiresAtMs: null, maxAge: null });
  }

  /** The Cookie header for a request path; null when no cookie applies. */
  headerFor(requestPath: string): string | null {
    const now = this.now();
    const pairs = [...this.cookies.values()].filter((cookie) => cookieApplies(cookie, requestPath, now)).map((cookie) => `${cookie.name}=${cookie.value}`);
    return pairs.length === 0 ? null : pairs.join('; ');
  }

  get size(): number {
    return this.cookies.size;
  }

  clear(): void {
    this.cookies.clear();
  }
}
