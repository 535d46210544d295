import * as crc from 'crc-32';

// A CommonJS package: Node's ESM loader (the end-to-end tests) sees it only as a default export.
const { buf } = ((crc as { default?: typeof crc }).default ?? crc) as typeof crc;

/** The running CRC-32 of ZIP carried over one more chunk; start from 0. */
export function crc32Update(checksum: number, chunk: Uint8Array): number {
  return buf(chunk, checksum | 0) >>> 0;
}
