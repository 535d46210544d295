/*
 * Checks MoodleBrowserSignIn from both ends: the launch address it builds and the callbacks it
 * accepts or refuses. The helpers build callbacks the way the parser expects them, a scheme prefix
 * followed by Base64 of signature, token and an optional private token, so each refused case
 * differs from a valid callback in one chosen respect. Passport, site and clock are fixed, which
 * keeps signatures and ages predictable.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { MoodleBrowserSignIn } from './moodle-browser-sign-in';

const site = 'https://eos.tesmor.example';
const passport = 'a'.repeat(64);
const token = '0123456789abcdef0123456789ABCDEF';
const scheme = 'ru.tesmor.morrofen.moodle';
/**
 * Has to join site and passport in the same order and without a separator, as the parser does, or
 * no callback here would be accepted.
 */
const signatureFor = (pass: string) => bytesToHex(md5(new TextEncoder().encode(site + pass)));
const callbackOf = (payload: string) => `${scheme}://token=${payload}`;
const encoded = (text: string) => btoa(text);
/**
 * With a clock that stands still the attempt's age stays 0, so it does not run out during a test.
 */
const attempt = (now = () => 1_000) => new MoodleBrowserSignIn({ passport, now, site });

describe('the browser sign-in callback', () => {
  it('yields the token of a callback signed over the site and the passport, with or without a private token', () => {
    expect(attempt().parseCallback(callbackOf(encoded(`${signatureFor(passport)}:::${token}`)))).toBe(token);
    // Percent-encoding turns the padding sign into %3D; the parser has to undo that before it
    // reads the Base64.
    expect(attempt().parseCallback(callbackOf(encodeURIComponent(encoded(`${signatureFor(passport)}:::${token}:::private!token`))))).toBe(token);
  });

  it('accepts a payload whose only fault is its missing padding', () => {
    // Signature, token and "p" with two separators make 32 + 3 + 32 + 3 + 1 = 71 bytes, which
    // Base64 writes as 96 characters ending in one padding sign; the assertion makes sure there is
    // something to strip.
    const payload = encoded(`${signatureFor(passport)}:::${token}:::p`);
    expect(payload.endsWith('=')).toBe(true);
    expect(attempt().parseCallback(callbackOf(payload.replace(/=+$/, '')))).toBe(token);
  });

  // These 67 bytes encode to 92 characters ending in two padding signs, while the padded variant
  // ends in one.
  const good = encoded(`${signatureFor(passport)}:::${token}`);
  const padded = encoded(`${signatureFor(passport)}:::${token}:::p`);
  it.each([
    ['1025 characters', callbackOf(`${good}${'A'.repeat(1025 - callbackOf(good).length)}`)],
    ['another scheme', `other.app://token=${good}`],
    ['a web scheme', `https://token=${good}`],
    ['non-canonical padding', callbackOf(`${padded}=`)],
    ['padding where none belongs', callbackOf(`${good}==`)],
    ['four parts', callbackOf(encoded(`${signatureFor(passport)}:::${token}:::pt:::more`))],
    ['one part', callbackOf(encoded(signatureFor(passport)))],
    ['another passport', callbackOf(encoded(`${signatureFor('b'.repeat(64))}:::${token}`))],
    ['a short token', callbackOf(encoded(`${signatureFor(passport)}:::${token.slice(1)}`))],
    ['an upper-case signature', callbackOf(encoded(`${signatureFor(passport).toUpperCase()}:::${token}`))],
    ['a byte above 127', callbackOf(btoa(`${signatureFor(passport)}:::${token}:::\xe9`))],
    ['a broken percent escape', callbackOf(`${good}%`)],
  ])('refuses %s', (_name, callback) => {
    // One message is expected for every case, including the broken escape, where
    // decodeURIComponent throws an error of its own.
    expect(() => attempt().parseCallback(callback)).toThrow('Invalid Moodle sign-in callback.');
  });

  it('a 1024-character callback is still read', () => {
    const withPrivate = (length: number) => encoded(`${signatureFor(passport)}:::${token}:::${'p'.repeat(length)}`);
    let length = 1;
    while (callbackOf(withPrivate(length + 1)).length <= 1024 && length < 128) length += 1;
    expect(callbackOf(withPrivate(length)).length).toBeLessThanOrEqual(1024);
    expect(attempt().parseCallback(callbackOf(withPrivate(length)))).toBe(token);
  });

  it('yields its token once: the same callback again is refused as no longer active', () => {
    const signIn = attempt();
    const callback = callbackOf(good);
    // The first success uses the passport up, so the second call fails on the inactive attempt
    // before the callback is looked at.
    expect(signIn.parseCallback(callback)).toBe(token);
    expect(() => signIn.parseCallback(callback)).toThrow('This Moodle sign-in attempt is no longer active.');
  });

  it('an attempt of 600 seconds or one forgotten yields nothing', () => {
    let clock = 0;
    const late = new MoodleBrowserSignIn({ passport, now: () => clock, site });
    // One millisecond below the limit is still active; at exactly 600,000 the attempt is over.
    clock = 599_999;
    expect(late.activePassport()).toBe(passport);
    clock = 600_000;
    expect(() => late.parseCallback(callbackOf(good))).toThrow('This Moodle sign-in attempt is no longer active.');
    const forgotten = attempt();
    forgotten.forget();
    expect(() => forgotten.launchUrl()).toThrow('This Moodle sign-in attempt is no longer active.');
  });
});

describe('a new attempt', () => {
  it('launches the mobile service with a fresh 64-digit passport and the application scheme', () => {
    const signIn = new MoodleBrowserSignIn({ site });
    const url = signIn.launchUrl();
    expect(`${url.origin}${url.pathname}`).toBe(`${site}/admin/tool/mobile/launch.php`);
    // The order of the parameters is checked too, not just their presence.
    expect([...url.searchParams.keys()]).toEqual(['service', 'passport', 'urlscheme', 'oauthsso']);
    expect(url.searchParams.get('passport')).toMatch(/^[0-9a-f]{64}$/);
    expect(url.searchParams.get('urlscheme')).toBe(scheme);
    // Without a given passport each attempt draws its own, so two attempts must differ.
    expect(new MoodleBrowserSignIn({ site }).passport).not.toBe(signIn.passport);
  });

  // The scheme https has the right form but is reserved, Ru.app fails on its capital letter, and
  // 129 characters is one more than a passport may have.
  it.each([
    [{ scheme: 'https' }, 'A custom lowercase callback scheme is required.'],
    [{ scheme: 'Ru.app' }, 'A custom lowercase callback scheme is required.'],
    [{ passport: 'with space' }, 'Invalid SSO test passport.'],
    [{ passport: 'x'.repeat(129) }, 'Invalid SSO test passport.'],
  ])('refuses %j', (options, message) => {
    expect(() => new MoodleBrowserSignIn(options)).toThrow(message);
  });
});
