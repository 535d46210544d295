/*
 * Runs `readAhead` over a made-up source whose log of started reads, compared with the chunks
 * received, shows how far reading is ahead of the caller.
 */
import { describe, expect, it } from 'vitest';
import { readAhead } from './read-ahead';
import type { ZipSource } from './zip-source';

/** A source over `size` bytes (byte i = i % 256) that records every read as it starts. */
function recordingSource(size: number, fileLength = size) {
  const reads: Array<[number, number]> = [];
  const source: Pick<ZipSource, 'size' | 'read'> = {
    size,
    async read(offset, length) {
      // Logged before the promise settles, so `reads.length` counts reads started, not finished.
      reads.push([offset, length]);
      const end = Math.min(fileLength, offset + length);
      return Uint8Array.from({ length: Math.max(0, end - offset) }, (_, i) => (offset + i) % 256);
    },
  };
  return { source, reads };
}

describe('readAhead', () => {
  it('yields the range in order, with the next read started before the current chunk is handed over', async () => {
    const { source, reads } = recordingSource(100);
    const seen: number[][] = [];
    for await (const chunk of readAhead(source, 10, 45, 16)) {
      seen.push([chunk[0]!, chunk.length, reads.length]);
    }
    // The read at 26 has begun when the chunk at 10 arrives, hence 2; the chunk at 42 reaches the
    // end, 45, so the count stays at 3.
    expect(seen).toEqual([
      [10, 16, 2],
      [26, 16, 3],
      [42, 3, 3],
    ]);
    expect(reads).toEqual([
      [10, 16],
      [26, 16],
      [42, 3],
    ]);
  });

  it('stops after a short chunk when the file ended early, and yields nothing for an empty range', async () => {
    // Claims 100 bytes but holds 20: the read at 16 gets 4 of the 16 asked for, which ends the
    // loop.
    const short = recordingSource(100, 20);
    const lengths: number[] = [];
    for await (const chunk of readAhead(short.source, 0, 100, 16)) lengths.push(chunk.length);
    expect(lengths).toEqual([16, 4]);
    const empty = recordingSource(100);
    for await (const _ of readAhead(empty.source, 5, 5, 16)) throw new Error('no chunk expected');
    expect(empty.reads).toEqual([]);
  });
});
