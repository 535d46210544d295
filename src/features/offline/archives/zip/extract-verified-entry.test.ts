/*
 * Tests entry extraction end to end, on zips built in memory. Compressed bytes go into a handmade
 * archive unchanged, next to a size and CRC-32 that each test declares freely. The archive then
 * passes through the directory check, the entry reader and the extractor, so a refusal shows how a
 * wrong declaration or damaged data is met. One group covers bzip2, the other deflate.
 */
import { randomFillSync } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { importMessages } from '../archive-import-exception';
import { rawZip } from '../test-archives';
import { checkZipDirectory } from './check-zip-directory';
import { crc32Update } from './crc32';
import { extractVerifiedEntry } from './extract-verified-entry';
import { memoryTarget } from './verifying-zip-output';
import { readZipEntries } from './zip-entries';
import { blobZipSource } from './zip-source';

const base64 = (text: string) => Uint8Array.from(Buffer.from(text, 'base64'));
// `bzip2 -9` of 40 repeats of the lecture line below, and of 300 000 zero bytes.
const lectureBzip2 = base64(
  'QlpoOTFBWSZTWQ9mS48AAs+YakABIABxDIAIllvgADAAuAoAMRppo0KADEaaaNApVTQ9Q0ANPU6CaBOYnkTUTAmBMhFkSTQJgT2JqJ4E9ibCbxMCehMBNBPgnETeJ8EyJoJkT6J+EyJ1EyJsJ/F3JFOFCQD2ZLjw',
);
const zerosBzip2 = base64('QlpoOTFBWSZTWd9HTW8AAkxAgMAABAAACCAAMMwFKaYURsRRHi7kinChIb6Omt4=');
const lecture = new TextEncoder().encode('Лекция 1. Пределы и непрерывность. '.repeat(40));

async function extractBytes(data: Uint8Array, declared: { size: number; crc: number }, method: number) {
  // `body` keeps rawZip from compressing the data again, and `declared` overrides the size and
  // CRC-32 it would compute from the compressed bytes.
  const source = blobZipSource(new Blob([rawZip([{ name: 'lecture.txt', data, body: data, method, ...declared }]) as Uint8Array<ArrayBuffer>]));
  const directory = await checkZipDirectory(source);
  const [entry] = await readZipEntries(source, directory);
  const target = memoryTarget();
  // The declared size is also the output limit, and the directory's offset is where entry data
  // must end.
  await extractVerifiedEntry(source, entry!, target, entry!.size, directory.offset);
  return target.bytes();
}
const extractOnly = async (data: Uint8Array, declared: { size: number; crc: number }) => new TextDecoder().decode(await extractBytes(data, declared, 12));

describe('extractVerifiedEntry of a bzip2 entry (method 12)', () => {
  it('decodes it and checks its size and CRC-32', async () => {
    expect(await extractOnly(lectureBzip2, { size: lecture.length, crc: crc32Update(0, lecture) })).toBe(new TextDecoder().decode(lecture));
  });

  // The zeros unpack to 300 000 bytes against a declared 1000, so the limit stops them before the
  // CRC-32 is compared. The cut entry declares its 60 bytes as its full compressed size, so the
  // decoder itself has to notice that input runs out.
  it.each([
    ['that grows past its declared size', zerosBzip2, { size: 1000, crc: 0 }, importMessages.overflow],
    ['whose declared CRC-32 is wrong', lectureBzip2, { size: lecture.length, crc: 1 }, importMessages.checksum],
    ['cut short', lectureBzip2.subarray(0, 60), { size: lecture.length, crc: crc32Update(0, lecture) }, importMessages.corrupt],
  ])('refuses one %s', async (_, data, declared, message) => {
    await expect(extractOnly(data, declared)).rejects.toThrow(message);
  });
});

describe('extractVerifiedEntry of a deflate entry', () => {
  // Raw output, without the zlib header and trailer, is what a zip entry holds.
  const deflated = (bytes: Uint8Array) => new Uint8Array(deflateRawSync(bytes));
  const asDeflate = (data: Uint8Array, declared: { size: number; crc: number }) => extractBytes(data, declared, 8);

  it('inflates it across many slices and checks its size and CRC-32', async () => {
    // Noise (stored blocks) and then text: more than three slices of data.
    const noise = randomFillSync(new Uint8Array(60_000));
    const data = new Uint8Array([...noise, ...lecture]);
    expect(deflated(data).length).toBeGreaterThan(3 * 16 * 1024);
    expect(await asDeflate(deflated(data), { size: data.length, crc: crc32Update(0, data) })).toEqual(data);
  });

  // Where the message is undefined, any error will do. The 0xff bytes fail at once: their first
  // block header names type 3, which DEFLATE reserves.
  it.each([
    ['that grows past its declared size', deflated(new Uint8Array(10 * 1024 * 1024)), { size: 1024, crc: 0 }, importMessages.overflow],
    ['cut short', deflated(lecture).subarray(0, 40), { size: lecture.length, crc: crc32Update(0, lecture) }, undefined],
    ['that is no deflate data', new Uint8Array(64).fill(0xff), { size: 10, crc: 0 }, undefined],
  ])('refuses one %s', async (_, data, declared, message) => {
    const extracting = asDeflate(data, declared);
    if (message) await expect(extracting).rejects.toThrow(message);
    else await expect(extracting).rejects.toThrow();
  });
});
