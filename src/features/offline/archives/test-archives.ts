// Small archives for the tests: well-formed course archives and hand-made hostile zips.
import { deflateSync } from 'fflate';
import { crc32Update } from './zip/crc32';
import type { ByteSink } from './zip/byte-sink';
import { ZipWriter } from './zip/zip-writer';
import { centralHeaderSignature, endRecordSignature, localHeaderSignature, RecordWriter } from './zip/zip-records';

const encoder = new TextEncoder();

export interface RawEntry {
  name: string;
  data: Uint8Array;
  /** 8 deflates `data`; 0 stores it. */
  method?: number;
  flags?: number;
  externalAttributes?: number;
  centralName?: string;
  /** The entry's data as written, in place of `data` compressed by `method`. */
  body?: Uint8Array;
  /** Overrides of what the records declare. */
  crc?: number;
  size?: number;
}

export interface RawZipOptions {
  trailing?: Uint8Array;
  /** The end record's entry counts, as written. */
  declaredEntries?: number;
  /** Puts the central directory first and the entries after it. */
  entriesAfterDirectory?: boolean;
}

/** A zip written field by field, so that a test can make any part of it lie. */
export function rawZip(entries: RawEntry[], options: RawZipOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  const directoryLength = entries.reduce((sum, entry) => sum + 46 + encoder.encode(entry.centralName ?? entry.name).length, 0);
  const base = options.entriesAfterDirectory ? directoryLength : 0;
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const method = entry.method ?? 8;
    const body = entry.body ?? (method === 8 ? deflateSync(entry.data) : entry.data);
    const crc = entry.crc ?? crc32Update(0, entry.data);
    const size = entry.size ?? entry.data.length;
    const flags = entry.flags ?? 0x0800;
    parts.push(
      new RecordWriter(30 + name.length)
        .u32(localHeaderSignature)
        .u16(20)
        .u16(flags)
        .u16(method)
        .u16(0)
        .u16(0x21)
        .u32(crc)
        .u32(body.length)
        .u32(size)
        .u16(name.length)
        .u16(0)
        .raw(name).bytes,
      body,
    );
    const centralName = encoder.encode(entry.centralName ?? entry.name);
    central.push(
      new RecordWriter(46 + centralName.length)
        .u32(centralHeaderSignature)
        .u16((3 << 8) | 20)
        .u16(20)
        .u16(flags)
        .u16(method)
        .u16(0)
        .u16(0x21)
        .u32(crc)
        .u32(body.length)
        .u32(size)
        .u16(centralName.length)
        .u16(0)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(entry.externalAttributes ?? (0o100644 << 16) >>> 0)
        .u32(base + offset)
        .raw(centralName).bytes,
    );
    offset += 30 + name.length + body.length;
  }
  const directorySize = central.reduce((sum, part) => sum + part.length, 0);
  const count = options.declaredEntries ?? entries.length;
  const end = new RecordWriter(22)
    .u32(endRecordSignature)
    .u16(0)
    .u16(0)
    .u16(count)
    .u16(count)
    .u32(directorySize)
    .u32(options.entriesAfterDirectory ? 0 : offset)
    .u16(0).bytes;
  const body = options.entriesAfterDirectory ? [...central, ...parts] : [...parts, ...central];
  return concat([...body, end, options.trailing ?? new Uint8Array(0)]);
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** A sink that keeps everything written, for zips built in memory. */
export function memorySink(): ByteSink & { bytes(): Uint8Array } {
  const chunks: Uint8Array[] = [];
  return {
    async write(chunk) {
      chunks.push(chunk.slice());
    },
    async close() {},
    async abort() {},
    bytes: () => concat(chunks),
  };
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** A zip of the given entries as the exporter writes them. */
export async function writtenZip(entries: Array<{ name: string; data: Uint8Array | string }>): Promise<Uint8Array> {
  const sink = memorySink();
  const writer = new ZipWriter(sink);
  for (const entry of entries) {
    const data = typeof entry.data === 'string' ? encoder.encode(entry.data) : entry.data;
    await writer.add({ name: entry.name, modifiedMs: Date.UTC(2025, 2, 1, 9, 30), mode: 0o100644, size: data.length, chunks: once(data) });
  }
  await writer.finish();
  return sink.bytes();
}
