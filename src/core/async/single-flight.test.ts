/*
 * Checks that overlapping calls share one promise, that keys stay independent, and that a key
 * becomes free after success, failure or a clear. The tests hold each run open through a
 * controlled start function, so they decide when it settles and can count how many runs really
 * began.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single-flight';

/** A run that settles when the test says so, counting how often it was started. */
function controlledRuns<T>() {
  // One entry is pushed per start, since a promise executor runs synchronously; the length is
  // therefore the start count, and `last` needs at least one start.
  const settle: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  return {
    starts: () => settle.length,
    start: () => new Promise<T>((resolve, reject) => settle.push({ resolve, reject })),
    last: () => settle[settle.length - 1]!,
  };
}

/**
 * A timer turn comes after the queued promise callbacks, so the flight's own clean-up has run by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('singleFlight', () => {
  it.each([1, 2, 10])('%s overlapping callers share one run and its value; the next caller after it starts anew', async (callers) => {
    const flight = singleFlight<string>();
    const runs = controlledRuns<string>();
    const waiting = Array.from({ length: callers }, () => flight.run(runs.start));
    // A set of size 1 means every caller holds the very same promise, not merely an equal value.
    expect(new Set(waiting).size).toBe(1);
    expect([runs.starts(), flight.size]).toEqual([1, 1]);
    runs.last().resolve('done');
    expect(await Promise.all(waiting)).toEqual(Array(callers).fill('done'));
    // No extra wait is needed: the flight attached its clean-up before any caller attached a
    // handler, so it runs first.
    expect([flight.size, flight.running()]).toEqual([0, undefined]);
    void flight.run(runs.start);
    expect(runs.starts()).toBe(2);
  });

  it('hands one failure to every caller, then lets the next call try again', async () => {
    const flight = singleFlight<string>();
    const runs = controlledRuns<string>();
    const waiting = [flight.run(runs.start), flight.run(runs.start)].map((run) => run.catch((error: Error) => error.message));
    runs.last().reject(new Error('refused'));
    expect(await Promise.all(waiting)).toEqual(['refused', 'refused']);
    const again = flight.run(runs.start);
    runs.last().resolve('second');
    expect([await again, runs.starts()]).toEqual(['second', 2]);
  });

  it('keeps keys apart and forgets a key only when its own run settles', async () => {
    const flight = singleFlight<number, string>();
    const a = controlledRuns<number>();
    const b = controlledRuns<number>();
    const first = flight.run(a.start, 'a');
    expect(flight.run(b.start, 'b')).not.toBe(first);
    expect(flight.run(a.start, 'a')).toBe(first);
    a.last().resolve(1);
    await first;
    await settled();
    // Key 'a' is free again, and the one remaining run is that of 'b', still pending.
    expect([flight.running('a'), flight.size]).toEqual([undefined, 1]);
    expect([a.starts(), b.starts()]).toEqual([1, 1]);
  });

  it('after clear a new caller starts its own run; the cleared run still settles for its callers and frees nothing of the new one', async () => {
    const flight = singleFlight<string>();
    const runs = controlledRuns<string>();
    const old = flight.run(runs.start);
    // Taken before the second start, after which `last` would return the fresh run's controls.
    const oldRun = runs.last();
    flight.clear();
    const fresh = flight.run(runs.start);
    expect(fresh).not.toBe(old);
    oldRun.resolve('old');
    expect(await old).toBe('old');
    await settled();
    // The old run's clean-up finds another promise stored under the key and leaves it alone;
    // deleting by key alone would let a third caller start a duplicate.
    expect(flight.running()).toBe(fresh);
  });
});
