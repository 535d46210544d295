/*
 * Drives the checkpoint with a hand-moved clock, so elapsed time is exact, and records the number
 * of the file at which each write happened.
 */
import { describe, expect, it } from 'vitest';
import { CopyCheckpoint } from './copy-checkpoint';

describe('CopyCheckpoint', () => {
  it('writes after the file that ends a second since the last write, and counts the second afresh after each write', async () => {
    let clock = 0;
    const writes: number[] = [];
    let file = 0;
    const checkpoint = new CopyCheckpoint(async () => void writes.push(file), 1000, () => clock);
    const attempt = async (ms: number) => {
      file += 1;
      clock += ms;
      await checkpoint.fileDone();
    };
    for (const ms of [300, 300, 300]) await attempt(ms);
    expect(writes).toEqual([]);
    await attempt(100);
    // Files 1 to 3 reach 900 ms; file 4 makes it 1000, which is already enough.
    expect(writes).toEqual([4]);
    await attempt(5000);
    await attempt(10);
    expect(writes).toEqual([4, 5]);
    await checkpoint.flush();
    expect(writes).toEqual([4, 5, 6]);
    await attempt(995);
    expect(writes).toEqual([4, 5, 6]);
    // The flush at 6010 restarted the second: the file before came 995 ms later, this one exactly
    // 1000.
    await attempt(5);
    expect(writes).toEqual([4, 5, 6, 8]);
  });

  it('passes a failed write on', async () => {
    let clock = 0;
    const checkpoint = new CopyCheckpoint(async () => Promise.reject(new Error('disk full')), 1000, () => clock);
    clock = 1000;
    await expect(checkpoint.fileDone()).rejects.toThrow('disk full');
  });
});
