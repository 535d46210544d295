import { importMessages, refuse } from '../archive-import-exception';
import type { ZipDirectory } from './check-zip-directory';
import type { ZipSource } from './zip-source';
import { centralHeaderSignature, dataDescriptorSignature, flagDataDescriptor, localHeaderSignature, max32, RecordReader, zip64ExtraId } from './zip-records';

/** One central-directory entry with what its local record says. */
export interface ZipEntry {
  /** The local record's name. */
  name: string;
  centralName: string;
  externalAttributes: number;
  /** General-purpose flags of the local record. */
  flags: number;
  method: number;
  compressedSize: number;
  size: number;
  /** The local record's CRC-32, or the data descriptor's when bit 3 is set. */
  crc32: number;
  /** Where the entry's data begins, right after its local record. */
  dataOffset: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface CentralRecord {
  centralName: string;
  centralNameLength: number;
  externalAttributes: number;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

// Each read of the file is a round trip of its own: the local records are read this many at a time.
const readsAtOnce = 32;

/** The central directory's records, checked as far as they go without the local records. */
function centralRecords(bytes: Uint8Array, count: number): CentralRecord[] {
  const cd = new RecordReader(bytes);
  const records: CentralRecord[] = [];
  let at = 0;
  while (records.length < count) {
    if (at + 46 > cd.length || cd.u32(at) !== centralHeaderSignature) refuse(importMessages.corrupt);
    const nameLength = cd.u16(at + 28);
    const extraLength = cd.u16(at + 30);
    const commentLength = cd.u16(at + 32);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > cd.length) refuse(importMessages.corrupt);
    let compressedSize = cd.u32(at + 20);
    let size = cd.u32(at + 24);
    let localOffset = cd.u32(at + 42);
    if (cd.u16(at + 34) !== 0) refuse(importMessages.multiVolume);
    const centralName = utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength));

    // The ZIP64 extra holds, in this order, exactly the fields that are saturated above.
    const extra = new RecordReader(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
    for (let e = 0; e + 4 <= extra.length; ) {
      const id = extra.u16(e);
      const length = extra.u16(e + 2);
      if (e + 4 + length > extra.length) refuse(importMessages.corrupt);
      if (id === zip64ExtraId) {
        let field = e + 4;
        const take = () => {
          if (field + 8 > e + 4 + length) refuse(importMessages.corrupt);
          const value = extra.u64(field);
          field += 8;
          return value;
        };
        if (size === max32) size = take();
        if (compressedSize === max32) compressedSize = take();
        if (localOffset === max32) localOffset = take();
      }
      e += 4 + length;
    }
    records.push({ centralName, centralNameLength: nameLength, externalAttributes: cd.u32(at + 38), method: cd.u16(at + 10), compressedSize, size, localOffset });
    at = next;
  }
  return records;
}

/** One entry with what its local record (and data descriptor) says. */
async function withLocalRecord(source: ZipSource, record: CentralRecord): Promise<ZipEntry> {
  const { localOffset, compressedSize } = record;
  // The local name is nearly always as long as the central one: one read takes the record and its name.
  const head = await source.read(localOffset, 30 + record.centralNameLength);
  const local = new RecordReader(head);
  if (local.length < 30 || local.u32(0) !== localHeaderSignature) refuse(importMessages.corrupt);
  const flags = local.u16(6);
  const localNameLength = local.u16(26);
  const dataOffset = localOffset + 30 + localNameLength + local.u16(28);
  const nameBytes = localNameLength <= head.length - 30 ? head.subarray(30, 30 + localNameLength) : await source.read(localOffset + 30, localNameLength);
  const name = utf8.decode(nameBytes);
  let crc32 = local.u32(14);
  if ((flags & flagDataDescriptor) !== 0) {
    const descriptor = new RecordReader(await source.read(dataOffset + compressedSize, 8));
    if (descriptor.length < 8) refuse(importMessages.corrupt);
    crc32 = descriptor.u32(0) === dataDescriptorSignature ? descriptor.u32(4) : descriptor.u32(0);
  }
  const { centralName, externalAttributes, method, size } = record;
  return { name, centralName, externalAttributes, flags, method, compressedSize, size, crc32, dataOffset };
}

/** Reads the central directory checked by `checkZipDirectory`, and each entry's local record. */
export async function readZipEntries(source: ZipSource, directory: ZipDirectory): Promise<ZipEntry[]> {
  const bytes = await source.read(directory.offset, directory.size);
  if (bytes.length !== directory.size) refuse(importMessages.corrupt);
  const records = centralRecords(bytes, directory.entries);
  const entries: ZipEntry[] = [];
  for (let first = 0; first < records.length; first += readsAtOnce) {
    const batch = await Promise.allSettled(records.slice(first, first + readsAtOnce).map((record) => withLocalRecord(source, record)));
    // The first failure in directory order is the one reported.
    for (const result of batch) {
      if (result.status === 'rejected') throw result.reason;
      entries.push(result.value);
    }
  }
  return entries;
}
