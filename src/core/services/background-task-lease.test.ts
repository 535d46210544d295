/*
 * Checks that the lease in shared preferences admits one run at a time and that unusable stored
 * records count as no lease. The runs have separate preferences objects over one backing and share
 * one set of locks, so a run sees another's write only after reloading. A fixed clock and
 * predictable random parts make tokens and expiry times exact.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from '../../platform/locks/memory-locks';
import { createMemoryPreferencesBacking, createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import { backgroundLeaseKey, BackgroundTaskLease, readLeaseRecord } from './background-task-lease';

const now = Date.UTC(2025, 2, 3, 9, 0);

/** Two runs, each with its own copy of the preferences over one store, as two workers have. */
function twoRuns() {
  const backing = createMemoryPreferencesBacking();
  const locks = createMemoryLocks();
  let n = 0;
  // The counter advances when a token is made, not when a run is created, so whichever run first
  // gets that far becomes "run1".
  const run = () => new BackgroundTaskLease(createMemoryPreferencesStore({ backing }), locks, () => now, () => `run${++n}`);
  return { backing, first: run(), second: run() };
}

const stored = (backing: ReturnType<typeof createMemoryPreferencesBacking>) => backing.values.get(backgroundLeaseKey)?.v as string | undefined;

describe('BackgroundTaskLease', () => {
  it('lets only one of two runs work when the second writes after the first read its lease back', async () => {
    const backing = createMemoryPreferencesBacking();
    const locks = createMemoryLocks();
    // The promise constructor runs its callback at once, so the resolver is assigned before
    // anything uses it.
    let firstDone!: () => void;
    const firstFinished = new Promise<void>((resolve) => (firstDone = resolve));
    const slowStore = createMemoryPreferencesStore({ backing });
    // The second run's write lands only once the first has taken its lease and read it back.
    const slowWriter = { ...slowStore, setString: async (key: string, value: string) => (await firstFinished, slowStore.setString(key, value)) };
    const first = new BackgroundTaskLease(createMemoryPreferencesStore({ backing }), locks, () => now, () => 'run1');
    const second = new BackgroundTaskLease(slowWriter, locks, () => now, () => 'run2');
    // Both start before either is awaited. The second waits for the lock until the first has
    // finished, then reloads, finds an unexpired lease and gives up without writing. Without the
    // lock it could read an empty store first and later overwrite the first run's lease.
    const tokens = [first.acquire(), second.acquire()];
    const firstToken = await tokens[0];
    // Lets a write by the second run go through; if it were still blocked, a wrongly attempted
    // write would hang the test instead of failing the expectation.
    firstDone();
    expect([firstToken, await tokens[1]]).toEqual([`${now * 1000}-run1`, null]);
    expect(JSON.parse(stored(backing)!)).toEqual({ token: firstToken, expiresAt: now + 20 * 60_000 });
  });

  // A lease is held only while its end is later than the clock, so one that ended a millisecond
  // ago can be replaced.
  it.each([
    ['an expired lease is replaced', now - 1, true],
    ['a lease that ends in a minute is held', now + 60_000, false],
  ])('%s', async (_case, expiresAt, taken) => {
    const { backing, first } = twoRuns();
    backing.values.set(backgroundLeaseKey, { t: 'string', v: JSON.stringify({ token: 'other', expiresAt }) });
    const token = await first.acquire();
    expect(token !== null).toBe(taken);
    // When the lease is refused there is no token to compare, so the stored record is checked to
    // still belong to "other".
    expect(token === null ? JSON.parse(stored(backing)!).token : token).toBe(taken ? `${now * 1000}-run1` : 'other');
  });

  it('releases only its own lease', async () => {
    const { backing, first, second } = twoRuns();
    const token = (await first.acquire())!;
    // A well-formed token that was never stored must remove nothing.
    await second.release(`${now * 1000}-run2`);
    expect(stored(backing)).toBeDefined();
    // Ownership goes by the token, not by the object: another instance holding the right token may
    // release the lease.
    await second.release(token);
    expect(stored(backing)).toBeUndefined();
  });

  it('takes no lease when the store refuses the write', async () => {
    const { backing, first } = twoRuns();
    // The rejected write is turned into a null token, so the caller skips its work as if another
    // run held the lease.
    backing.failWritesWith = new Error('quota');
    expect(await first.acquire()).toBeNull();
  });
});

describe('readLeaseRecord', () => {
  // A list is also an object to `typeof`, so it needs its own refusal. Numeric text is not
  // converted, and the end beyond the range is one above the accepted 8640000000000000. The stored
  // field `expiresAt` comes back as `expiresAtMs`.
  it.each<[string, string | undefined, unknown]>([
    ['a lease', '{"token":"t","expiresAt":1741000000000}', { token: 't', expiresAtMs: 1741000000000 }],
    ['nothing stored', undefined, null],
    ['no JSON', 'lease', null],
    ['a list', '[]', null],
    ['expiresAt as text', '{"token":"t","expiresAt":"1741000000000"}', null],
    ['a fractional expiresAt', '{"token":"t","expiresAt":1.5}', null],
    ['expiresAt beyond the range of dates', '{"token":"t","expiresAt":8640000000000001}', null],
    ['a token that is no text', '{"token":1,"expiresAt":1}', null],
  ])('%s', (_case, text, expected) => {
    expect(readLeaseRecord(text)).toEqual(expected);
  });
});
