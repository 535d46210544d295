/*
 * Checks which underlying streams a forward-only source opens for a series of range requests, and
 * that each range still yields the right bytes. A recording source supplies predictable bytes and
 * logs every stream opened, so reuse of a stream shows up as a missing log entry.
 */
import { describe, expect, it } from 'vitest';
import { forwardStreamSource } from './forward-stream-source';
import type { ZipSource } from './zip-source';

/** A source over `size` bytes (byte i = i % 251) that records each stream it opens; its streams come in 7-byte chunks. */
function recordingSource(size: number) {
  const opened: Array<[number, number]> = [];
  const source: ZipSource = {
    size,
    read: async () => new Uint8Array(0),
    async *stream(offset, length) {
      // Logged at the first pull from the stream, since a generator's body does not run before
      // that.
      opened.push([offset, length]);
      const end = Math.min(size, offset + length);
      // With a period of 251, a shift of a few bytes changes the values, so a range served from
      // the wrong offset fails the comparison.
      for (let at = offset; at < end; at += 7) yield Uint8Array.from({ length: Math.min(7, end - at) }, (_, i) => (at + i) % 251);
    },
  };
  return { source, opened };
}

async function bytesOf(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const all: number[] = [];
  for await (const chunk of chunks) all.push(...chunk);
  return all;
}

const expected = (offset: number, length: number) => Array.from({ length }, (_, i) => (offset + i) % 251);

describe('forwardStreamSource', () => {
  it('serves ascending ranges, gaps skipped, from one stream up to the end it was given', async () => {
    const { source, opened } = recordingSource(10_000);
    const forward = forwardStreamSource(source, 5000);
    for (const [offset, length] of [
      [10, 30],
      [40, 3],
      [50, 100],
      [150, 0],
      [151, 1000],
    ] as const) {
      expect(await bytesOf(forward.stream(offset, length))).toEqual(expected(offset, length));
    }
    // One stream from 10 to the given end, 5000 - 10 = 4990 bytes, serves all five ranges,
    // including the empty one and those after a gap.
    expect(opened).toEqual([[10, 4990]]);
  });

  it('starts a new stream for a range behind it or far ahead, and passes ranges past the end straight through', async () => {
    const { source, opened } = recordingSource(3 * 1024 * 1024);
    const forward = forwardStreamSource(source, 2 * 1024 * 1024 + 100);
    // In turn: a first range, one behind the position reached, one over 1 MiB ahead, and one
    // ending at 2 MiB + 105, past the given end of 2 MiB + 100. The last is opened with its own
    // length of 10 instead of running up to that end.
    const cases: Array<[number, number]> = [
      [1000, 10],
      [500, 10],
      [1024 * 1024 + 2000, 10],
      [2 * 1024 * 1024 + 95, 10],
    ];
    for (const [offset, length] of cases) expect(await bytesOf(forward.stream(offset, length))).toEqual(expected(offset, length));
    expect(opened).toEqual([
      [1000, 2 * 1024 * 1024 + 100 - 1000],
      [500, 2 * 1024 * 1024 + 100 - 500],
      [1024 * 1024 + 2000, 1024 * 1024 + 100 - 2000],
      [2 * 1024 * 1024 + 95, 10],
    ]);
  });

  it('gives a short range when the file ends early', async () => {
    // The file has 100 bytes although the end given is 200: a range at 90 gets the 10 that exist,
    // one at 120 gets none, and neither throws.
    const { source } = recordingSource(100);
    const forward = forwardStreamSource(source, 200);
    expect(await bytesOf(forward.stream(90, 20))).toEqual(expected(90, 10));
    expect(await bytesOf(forward.stream(120, 5))).toEqual([]);
  });
});
