import { importMessages, refuse } from '../archive-import-exception';
import type { ByteSink } from './byte-sink';
import { crc32Update } from './crc32';

/** Where a decoded entry's bytes go once counted: memory for texts, a buffered file for course files. */
export interface ZipOutputTarget {
  write(chunk: Uint8Array): Promise<void>;
  flush(): Promise<void>;
}

/** Collects an entry in memory (the manifest, a fragment: at most 4 MiB each). */
export function memoryTarget(): ZipOutputTarget & { bytes(): Uint8Array } {
  const chunks: Uint8Array[] = [];
  let length = 0;
  return {
    async write(chunk) {
      chunks.push(chunk.slice());
      length += chunk.length;
    },
    async flush() {},
    bytes() {
      const all = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        all.set(chunk, at);
        at += chunk.length;
      }
      return all;
    },
  };
}

export function sinkTarget(sink: ByteSink & { flush(): Promise<void> }): ZipOutputTarget {
  return { write: (chunk) => sink.write(chunk), flush: () => sink.flush() };
}

/**
 * Counts and checksums an entry's bytes on their way out, refusing the first chunk that would
 * pass the limit before any of it is written.
 */
export class VerifyingZipOutput {
  checksum = 0;
  count = 0;

  constructor(
    private readonly inner: ZipOutputTarget,
    readonly limit: number,
  ) {}

  private pending: Uint8Array[] = [];

  /** Counts a chunk and holds it for `drain`; the limit is checked synchronously so that a decoder calling this stops at once. */
  queue(chunk: Uint8Array): void {
    if (this.count + chunk.length > this.limit) refuse(importMessages.overflow);
    this.checksum = crc32Update(this.checksum, chunk);
    this.count += chunk.length;
    this.pending.push(chunk);
  }

  async drain(): Promise<void> {
    const out = this.pending;
    this.pending = [];
    for (const chunk of out) await this.inner.write(chunk);
  }

  async writeBytes(chunk: Uint8Array): Promise<void> {
    this.queue(chunk);
    await this.drain();
  }

  writeByte(byte: number): Promise<void> {
    return this.writeBytes(Uint8Array.of(byte));
  }

  async flush(): Promise<void> {
    await this.drain();
    await this.inner.flush();
  }
}
