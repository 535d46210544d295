/*
 * Drives `callWithRenewal` against a small client and server held in memory. `world` keeps the
 * state they share: the token held, the token accepted, the account generation, and a log of sends
 * and renewals. The tests expire the token, hold a reply or a renewal open to fix the order of
 * events, and then compare the result with that log.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from '../async/single-flight';
import { staleSession, StaleSessionException } from '../session/account-session';
import { callWithRenewal, type RenewalPolicy, type RenewingCall } from './call-with-renewal';

type Reply = 'ok' | 'refused';

/**
 * A client with a token and a server that accepts only its latest one. Renewals are shared through
 * a single flight and can be held open, refused or made to fail; the account generation moves when
 * a test says so.
 */
function world(options: { renewal?: 'gives' | 'refuses' | 'fails' } = {}) {
  // `held` is what the client sends and `valid` what the server accepts; they part when a test
  // expires the token. Renewal number n issues `tn`, so the entries in `sends` show which renewal
  // a send relied on.
  const state = { held: 't0' as string | undefined, valid: 't0', renewals: 0, generation: 0, sends: [] as string[] };
  let releaseRenewal: () => void = () => {};
  let renewalGate: Promise<void> | undefined;
  const flight = singleFlight<string | undefined>();
  const policy: RenewalPolicy<string, Reply> = {
    isAuthFailure: (reply) => reply === 'refused',
    held: () => state.held,
    renew: () =>
      flight.run(async () => {
        // Counted inside the flight and ahead of the gate, so it gives the renewals really
        // started, including those that are refused or fail, and not the calls that asked for one.
        state.renewals += 1;
        await renewalGate;
        if (options.renewal === 'fails') throw new Error('no answer');
        if (options.renewal === 'refuses') return undefined;
        state.valid = `t${state.renewals}`;
        state.held = state.valid;
        return state.held;
      }),
    refused: () => {
      throw new Error('session expired');
    },
  };
  /** `beforeReply` runs while a send waits for its reply; `sendFails` drops the connection then. */
  const call = (hooks: { beforeReply?: (attempt: number) => unknown; sendFails?: boolean } = {}): Promise<Reply> => {
    // Taken when the call begins; a later move of the generation makes this call stale but not one
    // started afterwards.
    const generation = state.generation;
    const request: RenewingCall<string, Reply> = {
      authorize: async () => state.held ?? '',
      send: async (token, attempt) => {
        state.sends.push(token);
        await hooks.beforeReply?.(attempt);
        if (hooks.sendFails) throw new Error('dropped');
        // Judged after the hook has run, so a hook can expire the token while the send is under
        // way.
        return token === state.valid ? 'ok' : 'refused';
      },
      ensureCurrent: () => {
        if (state.generation !== generation) throw staleSession();
      },
    };
    return callWithRenewal(policy, request);
  };
  return {
    state,
    call,
    /** The server stops accepting the held token. */
    expire: () => (state.valid = 'nobody'),
    // Call this before the renewal starts: a renewal reads the gate once, and one already running
    // is not held back.
    holdRenewals: () => (renewalGate = new Promise((resolve) => (releaseRenewal = resolve))),
    releaseRenewals: () => releaseRenewal(),
  };
}

/**
 * Turns a rejection into text and handles it at once, so a test can start a call, change the world
 * and await the outcome later without an unhandled rejection.
 */
const outcome = (call: Promise<Reply>) =>
  call.then(
    (reply) => reply,
    (error: unknown) => (error instanceof StaleSessionException ? 'stale' : (error as Error).message),
  );

describe('callWithRenewal', () => {
  it('returns a reply that is no refusal after one send', async () => {
    const w = world();
    expect(await w.call()).toBe('ok');
    expect([w.state.sends, w.state.renewals]).toEqual([['t0'], 0]);
  });

  it.each([1, 2, 5, 20])('%s calls refused together wait on one renewal and each repeats once with its token', async (calls) => {
    const w = world();
    w.expire();
    w.holdRenewals();
    const waiting = Array.from({ length: calls }, () => w.call());
    // A timer turn lets the pending promise steps run, so the calls have been refused and are
    // waiting at the held renewal before it is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    w.releaseRenewals();
    expect(await Promise.all(waiting)).toEqual(Array(calls).fill('ok'));
    expect(w.state.renewals).toBe(1);
    expect(w.state.sends.filter((token) => token === 't0')).toHaveLength(calls);
    expect(w.state.sends.filter((token) => token === 't1')).toHaveLength(calls);
  });

  it('a call whose refusal arrives after another call renewed uses the renewed token without renewing again', async () => {
    const w = world();
    w.expire();
    let releaseLate!: () => void;
    const lateReply = new Promise<void>((resolve) => (releaseLate = resolve));
    // Only the first reply is held back; for the repeat the hook yields false, which delays
    // nothing.
    const late = w.call({ beforeReply: (attempt) => attempt === 1 && lateReply });
    expect(await w.call()).toBe('ok');
    releaseLate();
    expect(await late).toBe('ok');
    // Both calls send t0. The second is refused, renews and repeats with t1; the late one then
    // finds t1 held instead of the t0 it sent, and repeats with it, so one renewal serves both.
    expect([w.state.sends, w.state.renewals]).toEqual([['t0', 't0', 't1', 't1'], 1]);
  });

  it.each([
    ['the renewal refuses', 'refuses', 'session expired'],
    ['the renewal reaches nobody', 'fails', 'no answer'],
  ] as const)('when %s the call fails without a repeat', async (_name, renewal, message) => {
    const w = world({ renewal });
    w.expire();
    expect(await outcome(w.call())).toBe(message);
    expect([w.state.sends, w.state.renewals]).toEqual([['t0'], 1]);
  });

  it('a repeat that is refused too ends as refused after exactly two sends and one renewal', async () => {
    const w = world();
    w.expire();
    // Expires the renewed token while the repeat is waiting, so t1 is refused as well.
    const reply = w.call({ beforeReply: (attempt) => attempt === 2 && w.expire() });
    expect(await outcome(reply)).toBe('session expired');
    expect([w.state.sends, w.state.renewals]).toEqual([['t0', 't1'], 1]);
  });

  // Where the account changes: the call ends stale, whatever its wait ended with, and sends nothing more.
  it.each([
    ['while the first send waits for its reply', { moveDuring: 1 }, ['t0'], 0],
    ['while the first send fails', { moveDuring: 1, sendFails: true }, ['t0'], 0],
    ['during the renewal', { moveDuring: 'renewal' }, ['t0'], 1],
    ['while the repeat waits for its reply', { moveDuring: 2 }, ['t0', 't1'], 1],
  ] as const)('an account change %s ends the call stale', async (_name, change, sends, renewals) => {
    const w = world();
    w.expire();
    const moveOn = () => (w.state.generation += 1);
    if (change.moveDuring === 'renewal') w.holdRenewals();
    // In the renewal case `moveDuring` matches no attempt number, so the hook leaves the account
    // alone and the change is made below.
    const reply = outcome(
      w.call({ sendFails: 'sendFails' in change, beforeReply: (attempt) => attempt === change.moveDuring && moveOn() }),
    );
    if (change.moveDuring === 'renewal') {
      // Lets the call get as far as the held renewal, so that the account changes during that wait
      // and not before it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      moveOn();
      w.releaseRenewals();
    }
    expect(await reply).toBe('stale');
    // In the row with a dropped connection the outcome is still stale: the currency check runs
    // before the connection's error would be passed on.
    expect([w.state.sends, w.state.renewals]).toEqual([sends, renewals]);
  });

  it('an account change before the first send sends nothing', async () => {
    const w = world();
    const generation = w.state.generation;
    const reply = callWithRenewal<string, Reply>(
      { isAuthFailure: () => false, held: () => undefined, renew: async () => undefined, refused: (r) => r },
      {
        authorize: async () => {
          // The account changes while the credential is being fetched, so the check after that
          // wait must end the call although a token was obtained.
          w.state.generation += 1;
          return 't0';
        },
        send: async (token) => {
          w.state.sends.push(token);
          return 'ok' as Reply;
        },
        ensureCurrent: () => {
          if (w.state.generation !== generation) throw staleSession();
        },
      },
    );
    expect(await outcome(reply)).toBe('stale');
    expect(w.state.sends).toEqual([]);
  });
});
