/*
 * Checks that a wait for one account lasts until its last work has settled, failed or not, and
 * that other accounts' work does not prolong it.
 */
import { describe, expect, it } from 'vitest';
import { trackPendingFileWork, waitForPendingFileWork } from './pending-file-work';

/**
 * A promise settled by hand: `settle(true)` rejects it, `settle(false)` resolves it.
 */
const later = () => {
  let settle!: (fail: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (fail) => (fail ? reject(new Error('failed')) : resolve())));
  return { promise, settle };
};

describe('pending file work', () => {
  it("waits for the account's work, failed work and work added meanwhile included, and for nobody else's", async () => {
    const first = later();
    const second = later();
    const others = later();
    expect(trackPendingFileWork(first.promise, 7)).toBe(first.promise);
    trackPendingFileWork(others.promise, 8);
    first.promise.catch(() => undefined);

    let done = false;
    const waiting = waitForPendingFileWork(7).then(() => (done = true));
    // Registered after the wait began: once the first work fails, the set still holds this one, so
    // the loop goes round again.
    trackPendingFileWork(second.promise, 7);
    first.settle(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    second.settle(false);
    await waiting;
    expect(done).toBe(true);

    // Nothing left for the account: the next wait ends at once, while the other's work still runs.
    await waitForPendingFileWork(7);
    others.settle(false);
    await waitForPendingFileWork(8);
  });
});
