/*
 * Checks the connect page's state without rendering it, using stub callbacks that record tokens
 * and count closings. The browser tests hold the channel's answer open, so each can look at the
 * state while the sign-in is pending and then choose how it ends. A fixed passport and site let
 * the file build a correctly signed callback itself. The password test covers the check made
 * before an attempt begins.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { AuthChannelError, webMoodleAuthChannel, type MoodleAuthChannel } from './moodle-auth-channel';
import { MoodleBrowserSignIn } from './moodle-browser-sign-in';
import { MoodleConnectState } from './moodle-connect-state';

const site = 'https://eos.tesmor.example';
const passport = 'c'.repeat(64);
const token = 'f'.repeat(32);
/**
 * The payload is Base64 of the MD5 hex digest of site plus passport, then ':::', then the token.
 * The digest ties the answer to the attempt, so changing either constant changes the callback too.
 */
const callback = `ru.tesmor.morrofen.moodle://token=${btoa(`${bytesToHex(md5(new TextEncoder().encode(site + passport)))}:::${token}`)}`;

function pageWith(channel: MoodleAuthChannel) {
  const tokens: string[] = [];
  let finished = 0;
  const page = new MoodleConnectState({
    // This value is not reached: the one password test stops at the blank-field check.
    onPasswordSignIn: async () => 'never',
    onToken: async (value) => void tokens.push(value),
    channel,
    // Gives the attempt the same passport and site that signed the callback above; without them
    // the good callback would not match.
    newAttempt: () => new MoodleBrowserSignIn({ passport, site }),
    changed: () => undefined,
    finish: () => (finished += 1),
  });
  return { page, tokens, finished: () => finished };
}

/** A platform channel whose answer the test gives, counting its cancels. */
function heldChannel() {
  // Both are assigned when open runs, so a test must start the sign-in before it answers or
  // refuses.
  let answer!: (value: string) => void;
  let refuse!: (error: unknown) => void;
  const channel = {
    cancels: 0,
    open: () =>
      new Promise<string>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    cancel: async () => void (channel.cancels += 1),
  };
  // The wrappers look the functions up when called. Returning answer and refuse directly would
  // hand out undefined, as open has not run yet.
  return { channel, answer: (value: string) => answer(value), refuse: (error: unknown) => refuse(error) };
}

describe('the browser sign-in of the connect page', () => {
  it('in the browser build it ends in the text for platforms without the channel', async () => {
    const { page, tokens } = pageWith(webMoodleAuthChannel);
    await page.browserSignIn();
    expect([page.error, page.busy, tokens]).toEqual(['Вход через сайт пока доступен в приложении для Android и iPhone.', false, []]);
  });

  // The rows cover a known code for each special text, and a plain error that falls through to the
  // general one.
  it.each([
    [new AuthChannelError('CANCELLED'), 'Вход отменён. Можно попробовать снова.'],
    [new AuthChannelError('NO_BROWSER'), 'Не удалось открыть браузер. Установите или включите браузер на телефоне.'],
    [new Error('anything'), 'Не удалось подтвердить вход в Moodle. Попробуйте ещё раз. Пароль вводится только на сайте ЖРТУ.'],
  ])('a channel failing with %s says %j and frees the buttons', async (error, text) => {
    const held = heldChannel();
    const { page } = pageWith(held.channel);
    const running = page.browserSignIn();
    // The flag is already set here because the method runs synchronously up to its first await.
    expect(page.busy).toBe(true);
    held.refuse(error);
    await running;
    // The single cancel comes from the attempt's own cleanup, which runs after a failure too.
    expect([page.error, page.busy, page.verifying, held.channel.cancels]).toEqual([text, false, false, 1]);
  });

  it('the callback hands its token on and closes the page; an invalid one never does', async () => {
    const held = heldChannel();
    const good = pageWith(held.channel);
    const running = good.page.browserSignIn();
    held.answer(callback);
    await running;
    expect([good.tokens, good.finished()]).toEqual([[token], 1]);

    const other = heldChannel();
    const bad = pageWith(other.channel);
    const refused = bad.page.browserSignIn();
    // The extra A shifts the Base64 groups by one character, so the payload cannot yield the
    // expected digest and token.
    other.answer(callback.replace('token=', 'token=A'));
    await refused;
    expect([bad.tokens, bad.finished(), bad.page.error]).toEqual([[], 0, 'Не удалось подтвердить вход в Moodle. Попробуйте ещё раз. Пароль вводится только на сайте ЖРТУ.']);
  });

  it('a callback after "Отменить вход" is not used', async () => {
    const held = heldChannel();
    const { page, tokens, finished } = pageWith(held.channel);
    const running = page.browserSignIn();
    page.cancelBrowserSignIn();
    expect([page.busy, page.error]).toEqual([false, 'Вход отменён. Можно попробовать снова.']);
    // The promise does resolve with a valid callback, but the cancel has raised the attempt
    // number, so the answer is dropped before it is parsed.
    held.answer(callback);
    await running;
    expect([tokens, finished(), page.error]).toEqual([[], 0, 'Вход отменён. Можно попробовать снова.']);
  });
});

describe('the password sign-in of the connect page', () => {
  it('asks for both fields before anything is sent', async () => {
    const { page } = pageWith(webMoodleAuthChannel);
    Object.assign(page, { login: '  ', password: 'x' });
    await page.passwordSignIn();
    // Attempt 0 shows that two spaces count as an empty login and that the press was turned away
    // before it was numbered.
    expect([page.error, page.attempt]).toEqual(['Введите логин и пароль ЭОС.', 0]);
  });
});
