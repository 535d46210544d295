import { describe, expect, it } from 'vitest';
import { CopyCheckpoint } from './copy-checkpoint';

describe('CopyCheckpoint', () => {
  it('writes after so many files or once the time has gone by, whichever comes first, counting afresh after each write', async () => {
    let clock = 0;
    const writes: number[] = [];
    let file = 0;
    const checkpoint = new CopyCheckpoint(async () => void writes.push(file), { everyFiles: 3, everyMs: 1000 }, () => clock);
    const attempt = async (ms: number) => {
      file += 1;
      clock += ms;
      await checkpoint.fileDone();
    };
    for (const ms of [10, 10, 10, 10, 10]) await attempt(ms);
    expect(writes).toEqual([3]);
    await attempt(990);
    expect(writes).toEqual([3, 6]);
    await attempt(2000);
    expect(writes).toEqual([3, 6, 7]);
    await checkpoint.flush();
    await attempt(10);
    await attempt(10);
    expect(writes).toEqual([3, 6, 7, 7]);
  });

  it('passes a failed write on', async () => {
    const checkpoint = new CopyCheckpoint(async () => Promise.reject(new Error('disk full')), { everyFiles: 1, everyMs: 1000 });
    await expect(checkpoint.fileDone()).rejects.toThrow('disk full');
  });
});
