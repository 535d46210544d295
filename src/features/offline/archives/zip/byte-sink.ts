/** Where written bytes go, in order: a file opened for writing from its start. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file after a failure; never fails itself. */
  abort(): Promise<void>;
}

/** Gathers small writes into chunks of `size` bytes before they reach the sink. */
export function bufferedSink(inner: ByteSink, size = 1024 * 1024): ByteSink & { flush(): Promise<void> } {
  let buffer = new Uint8Array(size);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const full = buffer.subarray(0, used);
    buffer = new Uint8Array(size);
    used = 0;
    await inner.write(full);
  };
  return {
    async write(chunk) {
      if (chunk.length >= size) {
        await flush();
        await inner.write(chunk);
        return;
      }
      if (used + chunk.length > size) await flush();
      buffer.set(chunk, used);
      used += chunk.length;
    },
    flush,
    async close() {
      await flush();
      await inner.close();
    },
    abort: () => inner.abort(),
  };
}
