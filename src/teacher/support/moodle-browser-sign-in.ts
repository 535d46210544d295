/*
 * Carries one browser sign-in from launch address to token. The constructor fixes scheme, site,
 * start time and a passport; launchUrl sends the passport to the site, and parseCallback accepts
 * an answer only if its signature is the MD5 of site and passport. The passport doubles as the
 * attempt's state: while it is set and young enough the attempt is active, and success, expiry or
 * forget clears it for good.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ArgumentError } from '../../core/errors';
import { FormatException, StateError } from '../../data/database/database-errors';
import { moodleSiteOrigin } from '../../moodle/wire';

/** The application identifier the callback scheme is made of. */
export const moodleAppIdentifier = 'ru.tesmor.morrofen';

export const invalidCallbackMessage = 'Invalid Moodle sign-in callback.';
export const inactiveAttemptMessage = 'This Moodle sign-in attempt is no longer active.';
const attemptLifetimeMs = 600_000;
const maxCallbackLength = 1024;
/**
 * Schemes that match the pattern in the constructor but already have a general meaning, so they
 * cannot be the application's own.
 */
const reservedSchemes = new Set(['http', 'https', 'file', 'data', 'javascript', 'intent', 'content']);

export interface MoodleBrowserSignInOptions {
  scheme?: string;
  passport?: string;
  now?: () => number;
  /** The Moodle site's address: the HTTPS scheme and host, no path. */
  site?: string;
}

function newPassport(): string {
  // 32 random bytes give 64 hexadecimal digits, within the 128 characters the constructor allows.
  return bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
}

function decodePayload(payload: string): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) throw new FormatException(invalidCallbackMessage);
  // Padding is rebuilt from the bare length: 95 characters are filled up to 96. A length that
  // Base64 cannot have, such as 97, makes atob throw.
  const binary = atob(payload.replace(/=+$/, '').padEnd(Math.ceil(payload.replace(/=+$/, '').length / 4) * 4, '='));
  const canonical = btoa(binary);
  // Encoding the bytes again shows whether the payload was their regular form. Padding may be
  // missing entirely, but if any is present it has to be exact.
  if (canonical !== payload && (payload.includes('=') || canonical.replace(/=+$/, '') !== payload)) throw new FormatException(invalidCallbackMessage);
  for (let index = 0; index < binary.length; index += 1) {
    if (binary.charCodeAt(index) > 127) throw new FormatException(invalidCallbackMessage);
  }
  return binary;
}

// Every character is compared, so the time taken does not tell where a difference lies.
function sameDigest(expected: string, given: string): boolean {
  // Differing lengths are noted at the start; past the end of a shorter text charCodeAt gives NaN,
  // which counts as 0 here and cannot remove that difference.
  let difference = expected.length ^ given.length;
  for (let index = 0; index < expected.length; index += 1) difference |= expected.charCodeAt(index) ^ given.charCodeAt(index);
  return difference === 0;
}

/** One sign-in on the Moodle site in the browser: its launch address and the check of the token it hands back. */
export class MoodleBrowserSignIn {
  readonly urlScheme: string;
  passport: string | undefined;
  readonly startedAt: number;
  private readonly now: () => number;
  private readonly site: string;

  constructor(options: MoodleBrowserSignInOptions = {}) {
    const scheme = options.scheme ?? `${moodleAppIdentifier}.moodle`;
    if (!/^[a-z][a-z0-9+.-]{0,63}$/.test(scheme) || reservedSchemes.has(scheme)) {
      throw new ArgumentError('scheme', 'A custom lowercase callback scheme is required.', scheme);
    }
    const passport = options.passport ?? newPassport();
    // These characters need no escaping in a query, so the site receives the passport exactly as
    // it is signed later.
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(passport)) throw new ArgumentError('passport', 'Invalid SSO test passport.');
    this.urlScheme = scheme;
    this.passport = passport;
    this.now = options.now ?? (() => Date.now());
    this.site = options.site ?? moodleSiteOrigin;
    this.startedAt = this.now();
  }

  activePassport(): string {
    // A negative age, after the clock was set back, ends the attempt as well. Because the passport
    // is cleared, a later correction of the clock does not revive it.
    const age = this.now() - this.startedAt;
    if (this.passport !== undefined && age >= 0 && age < attemptLifetimeMs) return this.passport;
    this.passport = undefined;
    throw new StateError(inactiveAttemptMessage);
  }

  launchUrl(): URL {
    const url = new URL('/admin/tool/mobile/launch.php', this.site);
    url.search = new URLSearchParams({ service: 'moodle_mobile_app', passport: this.activePassport(), urlscheme: this.urlScheme, oauthsso: '1' }).toString();
    return url;
  }

  /** The web-service token of the site's answer; an attempt yields at most one. */
  parseCallback(callback: string): string {
    // Read outside the try, so an inactive attempt keeps its own message instead of being reported
    // as an invalid callback.
    const passport = this.activePassport();
    let token: string;
    try {
      token = this.checkedToken(callback, passport);
    } catch {
      throw new FormatException(invalidCallbackMessage);
    }
    // Cleared only after success: a refused callback leaves the attempt open for the right one
    // until its time is over.
    this.passport = undefined;
    return token;
  }

  forget(): void {
    this.passport = undefined;
  }

  private checkedToken(callback: string, passport: string): string {
    const prefix = `${this.urlScheme}://token=`;
    if (callback.length > maxCallbackLength || !callback.startsWith(prefix)) throw new FormatException(invalidCallbackMessage);
    // Percent escapes are undone first, because the Base64 check accepts no percent sign.
    const parts = decodePayload(decodeURIComponent(callback.slice(prefix.length))).split(':::');
    if (parts.length < 2 || parts.length > 3) throw new FormatException(invalidCallbackMessage);
    const [signature, token, privateToken] = parts;
    if (!/^[a-f0-9]{32}$/.test(signature) || !/^[A-Fa-f0-9]{32}$/.test(token)) throw new FormatException(invalidCallbackMessage);
    if (privateToken !== undefined && !/^[\x21-\x7e]{1,128}$/.test(privateToken)) throw new FormatException(invalidCallbackMessage);
    // The site enters the digest as the exact text given; a trailing slash would change it and
    // make every callback fail.
    const expected = bytesToHex(md5(new TextEncoder().encode(this.site + passport)));
    if (!sameDigest(expected, signature)) throw new FormatException(invalidCallbackMessage);
    return token;
  }
}
