import { importMessages, refuse } from '../archive-import-exception';
import type { ZipEntry } from './zip-entries';
import type { ZipSource } from './zip-source';
import { methodDeflate } from './zip-records';
import { decodeBzip2 } from './decode-bzip2';
import { inflateRaw } from './inflate-raw';
import { VerifyingZipOutput, type ZipOutputTarget } from './verifying-zip-output';

const methodBzip2 = 12;
const storedSlice = 64 * 1024;
// A deflate slice can grow about a thousandfold: small slices keep one burst of output small
// (about 16 MiB).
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
    await decodeBzip2(source.stream(entry.dataOffset, entry.compressedSize), output);
    await output.flush();
    if (output.count !== entry.size || output.checksum !== entry.crc32) refuse(importMessages.checksum);
    return;
  }
  let read = 0;
  if (entry.method === methodDeflate) {
    // No data is no deflate stream at all.
    if (entry.compressedSize === 0) refuse(importMessages.corrupt);
    read = await inflateRaw(source.stream(entry.dataOffset, entry.compressedSize), output, inflateSlice);
  } else {
    for await (const bytes of source.stream(entry.dataOffset, entry.compressedSize)) {
      for (let s = 0; s < bytes.length; s += storedSlice) {
        output.queue(bytes.subarray(s, s + storedSlice));
        await output.drain();
      }
      read += bytes.length;
    }
  }
  if (read !== entry.compressedSize) refuse(importMessages.corrupt);
  await output.flush();
  if (output.count !== entry.size || output.checksum !== entry.crc32) refuse(importMessages.checksum);
}
