/*
 * Exercises the in-process locks through overlapping callers: same-name work must queue, other
 * names must not wait, and a lock must come free after failure or release. Promises settled by
 * hand keep a lock held while another call is tried.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from './memory-locks';

/**
 * Waits for a real timer, which gives the other holders a chance to enter if the lock failed to
 * hold them back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('createMemoryLocks', () => {
  it('never lets two holders of one name overlap, and keeps their order', async () => {
    const locks = createMemoryLocks();
    let inside = 0;
    let maxInside = 0;
    const order: number[] = [];
    const holders = [0, 1, 2, 3, 4].map((i) =>
      locks.withLock('db', async () => {
        inside += 1;
        maxInside = Math.max(maxInside, inside);
        await tick();
        order.push(i);
        inside -= 1;
        return i * 10;
      }),
    );
    expect(await Promise.all(holders)).toEqual([0, 10, 20, 30, 40]);
    expect(maxInside).toBe(1);
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it('releases the lock when the work fails', async () => {
    const locks = createMemoryLocks();
    await expect(locks.withLock('a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(locks.withLock('a', async () => 'next')).resolves.toBe('next');
  });

  it('lets different names run at the same time', async () => {
    const locks = createMemoryLocks();
    // Assigned once the work for `a` starts, which happens before the result of `b` has been
    // awaited.
    let releaseA!: () => void;
    const a = locks.withLock('a', () => new Promise<string>((resolve) => (releaseA = () => resolve('a'))));
    await expect(locks.withLock('b', async () => 'b')).resolves.toBe('b');
    releaseA();
    await expect(a).resolves.toBe('a');
  });

  it('gives a free lock to one taker only, and a held one to nobody until released', async () => {
    const locks = createMemoryLocks();
    const release = await locks.tryHold('course');
    expect(release).not.toBeNull();
    expect(await locks.tryHold('course')).toBeNull();
    // Queues behind the held lock, so it can finish only after `release` is called.
    const waiting = locks.withLock('course', async () => 'after');
    release!();
    await expect(waiting).resolves.toBe('after');
    expect(await locks.tryHold('course')).not.toBeNull();
  });
});
