/*
 * Drives the runner with items that end only when the test opens their gate, which makes the order
 * of starts and ends fully controlled. Each test opens or fails gates, lets the pending promise
 * steps run, and then looks at which items have started. The tests cover the limit on places, the
 * early release of a place, the first failure and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { runInPlaces } from './run-in-places';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

/**
 * The promise executor runs at once, so both functions are assigned before they are returned; the
 * exclamation marks only tell the compiler so.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * A timer fires after the queued promise callbacks, so any item that can start has started once
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Items 0..count-1, each ending when its gate opens; records which ones have started. */
function gatedRun(count: number, places: number, beforeEnd?: (item: number, free: () => void) => Promise<void>) {
  // The gate's index is also the item's value, so the test can address an item's end by its
  // number.
  const gates = Array.from({ length: count }, gate);
  const started: number[] = [];
  const run = runInPlaces([...gates.keys()], places, async (item, free) => {
    started.push(item);
    await gates[item]!.promise;
    // Runs after the gate opens and before the item ends, which is where a test can free the place
    // early.
    await beforeEnd?.(item, free);
    return `item ${item}`;
  });
  return { gates, started, run };
}

describe('runInPlaces', () => {
  it('starts the next item as soon as any place is free, never more than the places at once, values in item order', async () => {
    const { gates, started, run } = gatedRun(5, 2);
    await settle();
    expect(started).toEqual([0, 1]);
    gates[1]!.open();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[2]!.open();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // The remaining gates open in reverse, so values in item order cannot come from the order of
    // ending.
    for (const each of [4, 3, 0]) gates[each]!.open();
    expect(await run).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
  });

  it('an item that frees its place lets the next one start while it still runs, and the run waits for it', async () => {
    const tail = gate();
    let tailDone = false;
    const { gates, started, run } = gatedRun(3, 1, async (item, free) => {
      if (item !== 0) return;
      // With a single place, item 1 can start only because item 0 gives it up here, while still
      // waiting for the tail.
      free();
      await tail.promise;
      tailDone = true;
    });
    gates[0]!.open();
    await settle();
    expect(started).toEqual([0, 1]);
    gates[1]!.open();
    gates[2]!.open();
    let ended = false;
    void run.then(() => (ended = true));
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // Items 1 and 2 have ended by now, so only the tail of item 0 holds the run back.
    expect(ended).toBe(false);
    tail.open();
    expect(await run).toEqual(['item 0', 'item 1', 'item 2']);
    expect(tailDone).toBe(true);
  });

  it('the first failure starts no further item and ends the run', async () => {
    const { gates, started, run } = gatedRun(4, 2);
    const failure = new Error('lost');
    gates[0]!.fail(failure);
    await expect(run).rejects.toBe(failure);
    // Item 1 now ends and would give up its place; items 2 and 3 must stay unstarted all the same.
    gates[1]!.open();
    await settle();
    expect(started).toEqual([0, 1]);
  });

  it('an empty list gives no values', async () => {
    expect(await runInPlaces([], 3, async () => 1)).toEqual([]);
  });
});
