import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { memorySink, writtenZip } from '../test-archives';
import { extractVerifiedEntry } from './extract-verified-entry';
import { memoryTarget } from './verifying-zip-output';
import { checkZipDirectory } from './check-zip-directory';
import { readZipEntries } from './zip-entries';
import { ZipWriter } from './zip-writer';
import { blobZipSource } from './zip-source';

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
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
    const writer = new ZipWriter(sink, 1);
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
    expect(entry).toMatchObject({ name: 'Лекция.pdf', method: 8, size: 3, externalAttributes: (0o100600 << 16) >>> 0 });
    const entries = await new Promise<yauzl.Entry[]>((resolve, reject) =>
      yauzl.fromBuffer(Buffer.from(sink.bytes()), {}, (error, zip) => {
        if (error) return reject(error);
        const all: yauzl.Entry[] = [];
        zip.on('entry', (e: yauzl.Entry) => all.push(e));
        zip.on('end', () => resolve(all));
      }),
    );
    expect(entries[0]!.getLastModDate({ timezone: 'UTC' }).toISOString()).toBe('2025-03-01T09:30:10.000Z');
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
    expect(texts).toEqual(['', 'привет']);
  });
});
