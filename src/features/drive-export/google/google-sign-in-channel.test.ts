/*
 * Checks how `GoogleSignInChannel` translates platform results, using an in-memory sign-in, an
 * unavailable one and hand-made stubs. Covered are the error codes, empty tokens, both time limits
 * and errors the channel does not recognise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryGoogleSignIn, createUnavailableGoogleSignIn } from '../../../platform/google-sign-in/google-sign-in';
import { ExportProblem } from '../export-problem';
import { GoogleSignInChannel } from './google-sign-in-channel';

// Done after every test, so fake timers do not leak even when the test that set them fails.
afterEach(() => vi.useRealTimers());

describe('GoogleSignInChannel', () => {
  it.each([
    ['android_client', ExportProblem.androidClient],
    ['network', ExportProblem.network],
    ['login', ExportProblem.login],
    ['denied', ExportProblem.denied],
    ['cancelled', ExportProblem.cancelled],
    ['popup_blocked', ExportProblem.popupBlocked],
    ['CANCELLED', ExportProblem.noResult],
  ])('maps the platform code %s to %s', async (code, problem) => {
    const signIn = createMemoryGoogleSignIn();
    signIn.failWithCode = code;
    await expect(new GoogleSignInChannel(signIn).authorize()).rejects.toBe(problem);
  });

  it('fails an empty token with noResult and a missing sign-in with configuration', async () => {
    const signIn = createMemoryGoogleSignIn();
    signIn.token = '';
    await expect(new GoogleSignInChannel(signIn).authorizeSilently('a@b.c')).rejects.toBe(ExportProblem.noResult);
    await expect(new GoogleSignInChannel(createUnavailableGoogleSignIn()).authorize()).rejects.toBe(ExportProblem.configuration);
  });

  it('gives up a silent sign-in after 15 seconds with network, and never fails a clear', async () => {
    vi.useFakeTimers();
    // None of these promises settles, so only the channel's own time limits can end the calls.
    const never = { authorize: () => new Promise<string>(() => {}), authorizeSilently: () => new Promise<string>(() => {}), clear: () => new Promise<void>(() => {}) };
    const channel = new GoogleSignInChannel(never);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const silent = expect(channel.authorizeSilently('a@b.c')).rejects.toBe(ExportProblem.network);
    await vi.advanceTimersByTimeAsync(15_000);
    await silent;
    const cleared = channel.clearToken('t');
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(cleared).resolves.toBeUndefined();
  });

  it('passes an unexpected error through unchanged', async () => {
    const odd = new RangeError('odd');
    const channel = new GoogleSignInChannel({ authorize: () => Promise.reject(odd), authorizeSilently: () => Promise.reject(odd), clear: async () => {} });
    await expect(channel.authorize()).rejects.toBe(odd);
  });
});
