import { Deflate } from 'fflate';

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/**
 * DEFLATE streams one after another, fed in order: a final push ends the current stream and the
 * next push starts a new one. Each push answers the compressed bytes it produced. A pushed chunk
 * is handed over: the engine may move its buffer to another thread.
 */
export interface DeflateEngine {
  push(chunk: Uint8Array, final: boolean): Promise<Uint8Array[]>;
  /** Ends the engine, a stream left open included. */
  dispose(): void;
}

/** The streams of an engine, compressed on the calling thread. */
export class DeflateStreams {
  private deflate: Deflate | undefined;
  private produced: Uint8Array[] = [];

  constructor(private readonly level: DeflateLevel) {}

  push(chunk: Uint8Array, final: boolean): Uint8Array[] {
    // Made at the first push: a stream's tables are large.
    this.deflate ??= new Deflate({ level: this.level }, (data) => {
      this.produced.push(data);
    });
    this.deflate.push(chunk, final);
    if (final) this.deflate = undefined;
    const produced = this.produced;
    this.produced = [];
    return produced;
  }
}

/** The buffers of the views that span all of theirs, each once: those can be moved, not copied. */
export function wholeBuffers(views: Uint8Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const view of views) if (view.byteOffset === 0 && view.byteLength === view.buffer.byteLength && view.buffer instanceof ArrayBuffer) buffers.add(view.buffer);
  return [...buffers];
}

export function inThreadDeflate(level: DeflateLevel = 6): DeflateEngine {
  const streams = new DeflateStreams(level);
  return {
    push: async (chunk, final) => streams.push(chunk, final),
    dispose() {},
  };
}
