import bitIterator from 'unbzip2-stream/lib/bit_iterator.js';
import bzip2 from 'unbzip2-stream/lib/bzip2.js';
import { importMessages, refuse } from '../archive-import-exception';
import type { VerifyingZipOutput } from './verifying-zip-output';

const outputChunk = 64 * 1024;
// The decoder never reads past a block's end, so the bytes of one largest block must be at hand.
const blockReserve = (blockSize: number) => 100_000 * blockSize + 25_000;

/**
 * Decodes a bzip2 entry (zip method 12) block by block into `output`, which counts every chunk
 * against the entry's limit as it is made, so a block that grows past it stops at once.
 */
export async function decodeBzip2(input: AsyncIterable<Uint8Array>, output: VerifyingZipOutput): Promise<void> {
  const chunks = input[Symbol.asyncIterator]();
  const queue: Uint8Array[] = [];
  let received = 0;
  let ended = false;
  let consumed = () => 0;
  const topUp = async (bytes: number) => {
    while (!ended && received - consumed() < bytes) {
      const next = await chunks.next();
      if (next.done) ended = true;
      else {
        queue.push(next.value);
        received += next.value.length;
      }
    }
  };

  let out = new Uint8Array(outputChunk);
  let used = 0;
  const emit = (byte: number) => {
    out[used++] = byte;
    if (used === outputChunk) {
      output.queue(out);
      out = new Uint8Array(outputChunk);
      used = 0;
    }
  };

  // The reader takes its first buffer as it is made.
  await topUp(blockReserve(9));
  const bits = bitIterator(() => queue.shift() ?? refuse(importMessages.corrupt));
  consumed = () => bits.bytesRead;
  const blockSize = bzip2.header(bits);
  const buffer = new Int32Array(100_000 * blockSize);
  for (let streamCrc: number | null = 0; streamCrc !== null; ) {
    await topUp(blockReserve(blockSize));
    streamCrc = bzip2.decompress(bits, emit, buffer, buffer.length, streamCrc);
    if (used > 0) {
      output.queue(out.slice(0, used));
      used = 0;
    }
    await output.drain();
  }
}
