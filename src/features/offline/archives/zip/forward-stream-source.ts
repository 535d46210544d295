import type { ZipSource } from './zip-source';

// Past this gap a new stream is cheaper than reading through.
const longestSkip = 1024 * 1024;

/**
 * A source whose streams of ascending ranges below `end` come from one forward stream of the
 * file, so that extracting entries in file order reads the data once, in one go, instead of
 * opening a read for each entry. A range behind the stream, or far ahead of it, starts a new one.
 * One range is read at a time.
 */
export function forwardStreamSource(source: ZipSource, end: number): ZipSource {
  let chunks: AsyncIterator<Uint8Array> | null = null;
  // The file offset of `held[0]`: the next byte the stream gives.
  let position = 0;
  let held: Uint8Array = new Uint8Array(0);

  const restart = async (offset: number) => {
    await chunks?.return?.();
    chunks = source.stream(offset, end - offset)[Symbol.asyncIterator]();
    position = offset;
    held = new Uint8Array(0);
  };

  return {
    size: source.size,
    read: (offset, length) => source.read(offset, length),
    async *stream(offset, length) {
      if (offset + length > end) {
        yield* source.stream(offset, length);
        return;
      }
      if (!chunks || offset < position || offset > position + held.length + longestSkip) await restart(offset);
      const stop = offset + length;
      while (position < stop) {
        if (held.length === 0) {
          const next = await chunks!.next();
          // The file ended early: the caller sees a short range.
          if (next.done) return;
          held = next.value;
        }
        const skip = Math.min(Math.max(0, offset - position), held.length);
        const take = held.subarray(skip, skip + Math.min(held.length - skip, stop - position - skip));
        held = held.subarray(skip + take.length);
        position += skip + take.length;
        if (take.length > 0) yield take;
      }
    },
  };
}
