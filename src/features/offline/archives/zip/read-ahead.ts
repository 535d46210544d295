import type { ZipSource } from './zip-source';

/**
 * The bytes from `start` to `end` in chunks, the next chunk already being read while the caller
 * works on the current one: file reads run off the thread, so hashing, inflating and deflating
 * overlap them instead of waiting. A chunk shorter than asked (the file ended early) is the last.
 */
export async function* readAhead(source: Pick<ZipSource, 'read'>, start: number, end: number, chunkBytes: number): AsyncGenerator<Uint8Array> {
  const readAt = (at: number) => {
    const pending = source.read(at, Math.min(chunkBytes, end - at));
    // Seen here so that a read left behind by a caller who stopped early is no unhandled failure.
    pending.catch(() => undefined);
    return pending;
  };
  let next = start < end ? readAt(start) : null;
  for (let at = start; next !== null; ) {
    const bytes = await next;
    const following = at + bytes.length;
    next = bytes.length === Math.min(chunkBytes, end - at) && following < end ? readAt(following) : null;
    at = following;
    yield bytes;
  }
}
