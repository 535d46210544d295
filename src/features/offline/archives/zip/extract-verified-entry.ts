import { Inflate } from 'fflate';
import { importMessages, refuse } from '../archive-import-exception';
import type { ZipEntry } from './zip-entries';
import type { ZipSource } from './zip-source';
import { methodDeflate } from './zip-records';
import { decodeBzip2 } from './decode-bzip2';
import { readAhead } from './read-ahead';
import { VerifyingZipOutput, type ZipOutputTarget } from './verifying-zip-output';

const readChunk = 1024 * 1024;
const methodBzip2 = 12;
const storedSlice = 64 * 1024;
// A deflate slice can grow about a thousandfold: small slices keep one burst of output small
// (about 16 MiB). Below 16 KiB the decoder spends more time gathering a stored block, which it
// decodes only once it has all of it, than decoding.
const inflateSlice = 16 * 1024;

/**
 * Decodes one entry into `target` through a `VerifyingZipOutput`: its data is read at the local
 * record's data offset for exactly its compressed size, which must end before the central
 * directory; then the count and the CRC-32 must match the entry.
 */
export async function extractVerifiedEntry(source: ZipSource, entry: ZipEntry, target: ZipOutputTarget, limit: number, dataEnd: number): Promise<void> {
  if (entry.dataOffset + entry.compressedSize > dataEnd) refuse(importMessages.corrupt);
  const output = new VerifyingZipOutput(target, limit);
  if (entry.method === methodBzip2) {
    await decodeBzip2(readAhead(source, entry.dataOffset, entry.dataOffset + entry.compressedSize, readChunk), output);
    await output.flush();
    if (output.count !== entry.size || output.checksum !== entry.crc32) refuse(importMessages.checksum);
    return;
  }
  const inflate = entry.method === methodDeflate ? new Inflate((chunk) => output.queue(chunk)) : null;
  const end = entry.dataOffset + entry.compressedSize;

  let at = entry.dataOffset;
  for await (const bytes of readAhead(source, at, end, readChunk)) {
    const slice = inflate ? inflateSlice : storedSlice;
    for (let s = 0; s < bytes.length; s += slice) {
      const part = bytes.subarray(s, s + slice);
      if (inflate) inflate.push(part, at + s + part.length === end);
      else output.queue(part);
      await output.drain();
    }
    at += bytes.length;
  }
  if (at !== end || (inflate && entry.compressedSize === 0)) refuse(importMessages.corrupt);
  await output.flush();
  if (output.count !== entry.size || output.checksum !== entry.crc32) refuse(importMessages.checksum);
}
