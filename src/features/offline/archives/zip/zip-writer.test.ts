/*
 * Builds archives in memory with `ZipWriter` and reads them back, through the project's own
 * directory and entry readers and, for the entry count and the time, through yauzl as an
 * independent check. The engine is swapped to vary timing: one answers in the same thread, the
 * other after random pauses or with a failure. The bytes must depend on neither. Reading back goes
 * in a fixed order: `checkZipDirectory` finds the directory, `readZipEntries` lists its entries,
 * then `extractVerifiedEntry` fills a target for each.
 */
import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { memorySink, writtenZip } from '../test-archives';
import { extractVerifiedEntry } from './extract-verified-entry';
import { memoryTarget } from './verifying-zip-output';
import { checkZipDirectory } from './check-zip-directory';
import { readZipEntries } from './zip-entries';
import { DeflateStreams, inThreadDeflate, type DeflateEngine } from './deflate-engine';
import { ZipWriter, type ZipEntryInput } from './zip-writer';
import { blobZipSource } from './zip-source';

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/**
 * Yields copies, because a chunk belongs to the engine once pushed, while the tests use the source
 * bytes again for a second archive or a comparison. Empty input yields no chunk at all.
 */
async function* chunksOf(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/** An engine on "another thread": each push answers after a random pause, so answers arrive out of turn. */
function lateEngine(failAtPush = Infinity): DeflateEngine {
  // Compression itself runs inside `push`, in call order, so the deflate state stays right; only
  // the answer is delayed. `failAtPush` counts from 1 across all entries, and Infinity is never
  // reached.
  const streams = new DeflateStreams(6);
  let pushes = 0;
  return {
    push(chunk, final) {
      pushes += 1;
      const produced = pushes === failAtPush ? null : streams.push(chunk, final);
      return new Promise((resolve, reject) => setTimeout(() => (produced ? resolve(produced) : reject(new Error('deflate worker gone'))), Math.random() * 4));
    },
    dispose() {},
  };
}

/**
 * Takes functions rather than entries: an entry's chunks are a generator that can be read only
 * once, and one list may be written with several engines.
 */
async function zipBytes(engine: DeflateEngine, entries: Array<() => ZipEntryInput>): Promise<Uint8Array> {
  const sink = memorySink();
  const writer = new ZipWriter(sink, engine);
  for (const entry of entries) await writer.add(entry());
  await writer.finish();
  return sink.bytes();
}

function countWithYauzl(bytes: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(bytes), { lazyEntries: false }, (error, zip) => {
      if (error) return reject(error);
      let count = 0;
      zip.on('entry', () => (count += 1));
      zip.on('end', () => resolve(count));
      zip.on('error', reject);
    });
  });
}

describe('ZipWriter', () => {
  it('writes the ZIP64 end records once the entry count reaches 0xFFFF, and both readers take them', async () => {
    const sink = memorySink();
    const writer = new ZipWriter(sink, inThreadDeflate(1));
    // 65537 entries, more than the 16-bit count of the classic end record can hold. That field is
    // then capped at 0xFFFF and the real count stands in the ZIP64 end record.
    const count = 0xffff + 2;
    const empty = new Uint8Array(0);
    for (let i = 0; i < count; i += 1) await writer.add({ name: `f/${i}`, modifiedMs: 0, mode: 0o100644, size: 0, chunks: once(empty) });
    await writer.finish();
    const bytes = sink.bytes();

    expect(await countWithYauzl(bytes)).toBe(count);
    const source = blobZipSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // Our own reader refuses that many entries, but only after reading the ZIP64 records right.
    await expect(checkZipDirectory(source)).rejects.toThrow('Слишком большая или некорректная структура ZIP.');
  }, 60_000);

  it('records mode, UTF-8 names and Moscow wall-clock time', async () => {
    const sink = memorySink();
    const writer = new ZipWriter(sink);
    await writer.add({ name: 'Лекция.pdf', modifiedMs: Date.UTC(2025, 2, 1, 6, 30, 10), mode: 0o100600, size: 3, chunks: once(Uint8Array.of(1, 2, 3)) });
    await writer.finish();
    const source = blobZipSource(new Blob([sink.bytes() as Uint8Array<ArrayBuffer>]));
    const [entry] = await readZipEntries(source, await checkZipDirectory(source));
    // The Unix mode sits in the upper 16 bits. 0o100600 is 0x8180, and shifting it gives a
    // negative 32-bit number; `>>> 0` turns that into 0x81800000, as the reader's unsigned field
    // has it.
    expect(entry).toMatchObject({ name: 'Лекция.pdf', method: 8, size: 3, externalAttributes: (0o100600 << 16) >>> 0 });
    const entries = await new Promise<yauzl.Entry[]>((resolve, reject) =>
      yauzl.fromBuffer(Buffer.from(sink.bytes()), {}, (error, zip) => {
        if (error) return reject(error);
        const all: yauzl.Entry[] = [];
        zip.on('entry', (e: yauzl.Entry) => all.push(e));
        zip.on('end', () => resolve(all));
      }),
    );
    // The ZIP time field carries no zone. Reading it as UTC shows the stored digits as they are:
    // 06:30:10 UTC went in, 09:30:10 in Moscow is stored.
    expect(entries[0]!.getLastModDate({ timezone: 'UTC' }).toISOString()).toBe('2025-03-01T09:30:10.000Z');
  });

  it('writes the same bytes whether the engine answers at once or late, out of turn', async () => {
    const random = new Uint8Array(300_000);
    // `getRandomValues` refuses more than 65536 bytes a call, so 300 000 bytes take five calls,
    // the last one for 37 856.
    for (let at = 0; at < random.length; at += 65536) crypto.getRandomValues(random.subarray(at, at + 65536));
    const text = new TextEncoder().encode('Лекция: пределы и производные. '.repeat(9000));
    // Random bytes hardly compress and the text shrinks well, with an empty entry between them
    // that never calls the engine. At 40 000 bytes a chunk, the random entry alone makes 8 pushes,
    // past the 2 the writer leaves waiting.
    const entries = [random, new Uint8Array(0), text].map((bytes, i) => () => ({ name: `f/${i}`, modifiedMs: 0, mode: 0o100644, size: bytes.length, chunks: chunksOf(bytes, 40_000) }));

    const late = await zipBytes(lateEngine(), entries);
    // Compared as buffers: a deep equality of this many elements takes seconds.
    expect(Buffer.from(late).equals(await zipBytes(inThreadDeflate(6), entries))).toBe(true);
    const source = blobZipSource(new Blob([late as Uint8Array<ArrayBuffer>]));
    const directory = await checkZipDirectory(source);
    const read: Uint8Array[] = [];
    for (const entry of await readZipEntries(source, directory)) {
      const target = memoryTarget();
      await extractVerifiedEntry(source, entry, target, 1_000_000, directory.offset);
      read.push(target.bytes());
    }
    expect(read.map((bytes) => Buffer.from(bytes).toString('hex'))).toEqual([random, new Uint8Array(0), text].map((bytes) => Buffer.from(bytes).toString('hex')));
  });

  it('writes entries as they come instead of holding them until the end', async () => {
    const sink = memorySink();
    const writer = new ZipWriter(sink, lateEngine());
    // Empty entries among them: those have no chunk to wait at.
    const text = new TextEncoder().encode('Лекция');
    for (let i = 0; i < 50; i += 1) {
      const bytes = i % 5 === 0 ? text : new Uint8Array(0);
      await writer.add({ name: `f/${i}`, modifiedMs: 0, mode: 0o100644, size: bytes.length, chunks: chunksOf(bytes, 3) });
    }
    // Only the last few entries may still wait for their compressed data.
    const localHeaders = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1').split('PK\x03\x04').length - 1;
    // After an `add` at most two pushes wait. Here these are the data of entries 48 and 49;
    // getting down to two meant writing the data of entry 47, and so its header too. Headers 0 to
    // 47 make 48.
    expect(localHeaders(sink.bytes())).toBeGreaterThanOrEqual(48);
    await writer.finish();
    expect(localHeaders(sink.bytes())).toBe(50);
  });

  it('fails the entry with the engine\'s failure, leaving no failure unhandled', async () => {
    const bytes = new Uint8Array(200_000).fill(7);
    const entry = () => ({ name: 'f', modifiedMs: 0, mode: 0o100644, size: bytes.length, chunks: chunksOf(bytes, 20_000) });
    // The second push may reject before the writer awaits it, which happens only once the fourth
    // chunk is queued. Without the empty `catch` in `queueData`, that gap could count as an
    // unhandled rejection and fail the run.
    await expect(zipBytes(lateEngine(2), [entry])).rejects.toThrow('deflate worker gone');
  });

  it('writes an empty entry as an empty deflate stream that reads back', async () => {
    const source = blobZipSource(new Blob([(await writtenZip([{ name: 'empty', data: '' }, { name: 'text', data: 'привет' }])) as Uint8Array<ArrayBuffer>]));
    const directory = await checkZipDirectory(source);
    const texts: string[] = [];
    for (const entry of await readZipEntries(source, directory)) {
      const target = memoryTarget();
      await extractVerifiedEntry(source, entry, target, 100, directory.offset);
      texts.push(new TextDecoder().decode(target.bytes()));
    }
    // The text after the empty entry also shows that the offsets following its two-byte stream
    // still line up.
    expect(texts).toEqual(['', 'привет']);
  });
});
