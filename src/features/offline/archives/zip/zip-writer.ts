import type { ByteSink } from './byte-sink';
import { crc32Update } from './crc32';
import { inThreadDeflate, type DeflateEngine } from './deflate-engine';
import { dosDateTime } from './dos-date-time';
import {
  centralHeaderSignature,
  dataDescriptorSignature,
  endRecordSignature,
  flagDataDescriptor,
  flagUtf8,
  localHeaderSignature,
  max16,
  max32,
  methodDeflate,
  RecordWriter,
  zip64EndRecordSignature,
  zip64ExtraId,
  zip64LocatorSignature,
} from './zip-records';

export interface ZipEntryInput {
  name: string;
  modifiedMs: number;
  /** Unix mode, 0o100644 for a plain file. */
  mode: number;
  /** The entry's size when known up front; decides whether its local header needs ZIP64 sizes. */
  size: number;
  chunks: AsyncIterable<Uint8Array>;
}

interface WrittenEntry {
  name: Uint8Array;
  date: number;
  time: number;
  mode: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
  zip64Local: boolean;
}

interface PendingEntry extends WrittenEntry {
  label: string;
  header: Uint8Array;
}

/** What waits to be written, in archive order: an entry's local header, its compressed pieces, its descriptor. */
type Queued = { kind: 'start'; entry: PendingEntry } | { kind: 'data'; entry: PendingEntry; produced: Promise<Uint8Array[]> } | { kind: 'end'; entry: PendingEntry };

const versionZip64 = 45;
const versionDeflate = 20;
const madeByUnix = 3 << 8;
// Deflate may grow incompressible data a little; below this a 32-bit size cannot overflow.
const zip64LocalThreshold = 0xf0000000;

const encoder = new TextEncoder();
// One final fixed-Huffman block holding only its end code.
const emptyDeflateStream = Uint8Array.of(0x03, 0x00);
// Chunks handed to the engine before the oldest one's output is waited for: an engine on another
// thread always has the next chunk at hand.
const pushesAhead = 2;

/**
 * A streaming ZIP writer: DEFLATE entries with data descriptors, UTF-8 names, and the ZIP64
 * records whenever a size, an offset or the entry count no longer fits the classic fields.
 * fflate's own `Zip` writes no ZIP64, so the data comes from its `Deflate`, through an engine that may run it on another thread.
 */
export class ZipWriter {
  private readonly entries: WrittenEntry[] = [];
  private position = 0;
  // Written in order by `emitNext`; an entry's end waits here while the next one's chunks already
  // go to the engine, so an engine on another thread never waits between entries.
  private readonly queue: Queued[] = [];
  private pushes = 0;

  constructor(
    private readonly sink: ByteSink,
    private readonly deflate: DeflateEngine = inThreadDeflate(6),
  ) {}

  private async emit(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    await this.sink.write(bytes);
    this.position += bytes.length;
  }

  private queueData(entry: PendingEntry, produced: Promise<Uint8Array[]>): void {
    // Awaited in turn by `emitNext`; a failure meanwhile is no unhandled one.
    produced.catch(() => undefined);
    this.queue.push({ kind: 'data', entry, produced });
    this.pushes += 1;
  }

  private async emitNext(): Promise<void> {
    const item = this.queue.shift()!;
    const { entry } = item;
    if (item.kind === 'start') {
      entry.offset = this.position;
      await this.emit(entry.header);
    } else if (item.kind === 'data') {
      this.pushes -= 1;
      for (const chunk of await item.produced) {
        entry.compressedSize += chunk.length;
        await this.emit(chunk);
      }
    } else {
      const descriptor = new RecordWriter(entry.zip64Local ? 24 : 16).u32(dataDescriptorSignature).u32(entry.crc);
      if (entry.zip64Local) descriptor.u64(entry.compressedSize).u64(entry.size);
      else {
        if (entry.compressedSize >= max32 || entry.size >= max32) throw new Error(`ZIP entry grew past its announced size: ${entry.label}`);
        descriptor.u32(entry.compressedSize).u32(entry.size);
      }
      await this.emit(descriptor.bytes);
      const { name, date, time, mode, crc, compressedSize, size, offset, zip64Local } = entry;
      this.entries.push({ name, date, time, mode, crc, compressedSize, size, offset, zip64Local });
    }
  }

  /** Hands the entry's data to the engine; its last pieces are written by the next `add` or `finish`. */
  async add(input: ZipEntryInput): Promise<void> {
    const name = encoder.encode(input.name);
    const { date, time } = dosDateTime(input.modifiedMs);
    const zip64Local = input.size >= zip64LocalThreshold;
    const header = new RecordWriter(30 + name.length + (zip64Local ? 20 : 0))
      .u32(localHeaderSignature)
      .u16(zip64Local ? versionZip64 : versionDeflate)
      .u16(flagDataDescriptor | flagUtf8)
      .u16(methodDeflate)
      .u16(time)
      .u16(date)
      .u32(0)
      .u32(zip64Local ? max32 : 0)
      .u32(zip64Local ? max32 : 0)
      .u16(name.length)
      .u16(zip64Local ? 20 : 0)
      .raw(name);
    if (zip64Local) header.u16(zip64ExtraId).u16(16).u64(0).u64(0);
    const entry: PendingEntry = { label: input.name, header: header.bytes, name, date, time, mode: input.mode, crc: 0, compressedSize: 0, size: 0, offset: 0, zip64Local };
    this.queue.push({ kind: 'start', entry });

    for await (const chunk of input.chunks) {
      if (chunk.length === 0) continue;
      // Before the push: the chunk is the engine's after it.
      entry.crc = crc32Update(entry.crc, chunk);
      entry.size += chunk.length;
      this.queueData(entry, this.deflate.push(chunk, false));
      while (this.pushes > pushesAhead) await this.emitNext();
    }
    this.queueData(entry, entry.size > 0 ? this.deflate.push(new Uint8Array(0), true) : Promise.resolve([emptyDeflateStream]));
    this.queue.push({ kind: 'end', entry });
    // Bounds the backlog of an archive of many small entries too.
    while (this.pushes > pushesAhead) await this.emitNext();
  }

  /** Writes what is still queued, then the central directory and the end records; the sink stays open for its owner to close. */
  async finish(): Promise<void> {
    while (this.queue.length > 0) await this.emitNext();
    const directoryOffset = this.position;
    for (const entry of this.entries) {
      const wide = { size: entry.size >= max32, compressed: entry.compressedSize >= max32, offset: entry.offset >= max32 };
      const extraLength = (wide.size ? 8 : 0) + (wide.compressed ? 8 : 0) + (wide.offset ? 8 : 0);
      const zip64 = extraLength > 0 || entry.zip64Local;
      const record = new RecordWriter(46 + entry.name.length + (extraLength > 0 ? 4 + extraLength : 0))
        .u32(centralHeaderSignature)
        .u16(madeByUnix | versionZip64)
        .u16(zip64 ? versionZip64 : versionDeflate)
        .u16(flagDataDescriptor | flagUtf8)
        .u16(methodDeflate)
        .u16(entry.time)
        .u16(entry.date)
        .u32(entry.crc)
        .u32(wide.compressed ? max32 : entry.compressedSize)
        .u32(wide.size ? max32 : entry.size)
        .u16(entry.name.length)
        .u16(extraLength > 0 ? 4 + extraLength : 0)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(((entry.mode & 0xffff) << 16) >>> 0)
        .u32(wide.offset ? max32 : entry.offset)
        .raw(entry.name);
      if (extraLength > 0) {
        record.u16(zip64ExtraId).u16(extraLength);
        if (wide.size) record.u64(entry.size);
        if (wide.compressed) record.u64(entry.compressedSize);
        if (wide.offset) record.u64(entry.offset);
      }
      await this.emit(record.bytes);
    }
    const directorySize = this.position - directoryOffset;
    const count = this.entries.length;
    const needsZip64 = count >= max16 || directorySize >= max32 || directoryOffset >= max32;
    if (needsZip64) {
      const zip64EndOffset = this.position;
      await this.emit(
        new RecordWriter(56)
          .u32(zip64EndRecordSignature)
          .u64(44)
          .u16(madeByUnix | versionZip64)
          .u16(versionZip64)
          .u32(0)
          .u32(0)
          .u64(count)
          .u64(count)
          .u64(directorySize)
          .u64(directoryOffset).bytes,
      );
      await this.emit(new RecordWriter(20).u32(zip64LocatorSignature).u32(0).u64(zip64EndOffset).u32(1).bytes);
    }
    await this.emit(
      new RecordWriter(22)
        .u32(endRecordSignature)
        .u16(0)
        .u16(0)
        .u16(Math.min(count, max16))
        .u16(Math.min(count, max16))
        .u32(Math.min(directorySize, max32))
        .u32(Math.min(directoryOffset, max32))
        .u16(0).bytes,
    );
  }
}
