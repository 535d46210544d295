/** Random access over a file: the length and any range of its bytes. */
export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * The range as a stream of chunks, for the long reads: each separate read of a file costs the
   * browser a round trip, a stream keeps reading ahead by itself. Shorter when the file ended early.
   */
  stream(offset: number, length: number): AsyncIterable<Uint8Array>;
}

/** The chunks of a byte stream; stopping early cancels it. */
export async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let done = false;
  try {
    while (!done) {
      const next = await reader.read();
      done = next.done;
      if (next.value && next.value.length > 0) yield next.value;
    }
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** A Blob (an OPFS or picked file, Node's `openAsBlob`) read range by range, never whole. */
export function blobZipSource(blob: Blob): ZipSource {
  const clamp = (offset: number, length: number) => [offset, Math.max(offset, Math.min(blob.size, offset + length))] as const;
  return {
    size: blob.size,
    async read(offset, length) {
      const [start, end] = clamp(offset, length);
      if (start >= end) return new Uint8Array(0);
      return new Uint8Array(await blob.slice(start, end).arrayBuffer());
    },
    stream(offset, length) {
      const [start, end] = clamp(offset, length);
      return streamChunks(blob.slice(start, end).stream() as ReadableStream<Uint8Array>);
    },
  };
}
