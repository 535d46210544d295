import { buf } from 'crc-32';

/** The running CRC-32 of ZIP carried over one more chunk; start from 0. */
export function crc32Update(crc: number, chunk: Uint8Array): number {
  return buf(chunk, crc | 0) >>> 0;
}
