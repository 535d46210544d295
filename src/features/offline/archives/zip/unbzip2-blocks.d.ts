// The block decoder inside unbzip2-stream, used without its Node stream wrapper.
declare module 'unbzip2-stream/lib/bzip2.js' {
  /** Reads `n` bits; null aligns to the next byte. */
  type BitReader = ((n: number | null) => number) & { bytesRead: number };
  const bzip2: {
    /** Reads the stream header; the block size in units of 100 000 bytes. */
    header(bits: BitReader): number;
    /** Decodes one block through `emit`; the running stream CRC, or null at the end of the stream. */
    decompress(bits: BitReader, emit: (byte: number) => void, buf: Int32Array, bufsize: number, streamCRC: number): number | null;
  };
  export default bzip2;
}

declare module 'unbzip2-stream/lib/bit_iterator.js' {
  import type bzip2 from 'unbzip2-stream/lib/bzip2.js';
  /** A bit reader over the buffers `next` hands out in turn. */
  export default function bitIterator(next: () => Uint8Array): Parameters<typeof bzip2.header>[0];
}
