/*
 * Locates a zip's central directory from the end of the file and returns its position only once
 * the declared numbers agree. The classic end record is searched for first; its values are
 * replaced by those of the ZIP64 record when one of them is saturated. Both routes meet in the
 * same final bounds check, and any mismatch is refused.
 */
import { importMessages, refuse } from '../archive-import-exception';
import { archiveLimits } from '../archive-limits';
import type { ZipSource } from './zip-source';
import { endRecordSignature, max16, max32, RecordReader, zip64EndRecordSignature, zip64LocatorSignature } from './zip-records';

export interface ZipDirectory {
  entries: number;
  size: number;
  offset: number;
  /** Where the end record (or the ZIP64 end record) begins: nothing of the directory may reach past it. */
  endPosition: number;
}

/**
 * The fixed 22 bytes of the end record plus the longest comment its 16-bit length can declare.
 */
const windowLength = 22 + 0xffff;

/** Finds and checks the end records before anything reads the central directory. */
export async function checkZipDirectory(source: ZipSource): Promise<ZipDirectory> {
  const windowStart = Math.max(0, source.size - windowLength);
  const window = new RecordReader(await source.read(windowStart, source.size - windowStart));
  if (window.length < 22) refuse(importMessages.zipBroken);

  let end = -1;
  for (let at = window.length - 22; at >= 0; at -= 1) {
    // The comment length must lead exactly to the end of the file. A signature that merely occurs
    // inside a comment is therefore passed over, and a zip with bytes after its comment is
    // refused.
    if (window.u32(at) === endRecordSignature && at + 22 + window.u16(at + 20) === window.length) {
      end = at;
      break;
    }
  }
  if (end < 0) refuse(importMessages.zipBroken);
  if (window.u16(end + 4) !== 0 || window.u16(end + 6) !== 0) refuse(importMessages.multiVolume);

  let onDisk = window.u16(end + 8);
  let entries = window.u16(end + 10);
  let size = window.u32(end + 12);
  let offset = window.u32(end + 16);
  let endPosition = windowStart + end;

  // A field at its maximum means the real value is in the ZIP64 record, whose 20-byte locator sits
  // directly before the end record. One such field is enough for all four values to be taken from
  // there.
  if (entries === max16 || size === max32 || offset === max32) {
    const locator = end - 20;
    if (locator < 0 || window.u32(locator) !== zip64LocatorSignature || window.u32(locator + 4) !== 0 || window.u32(locator + 16) !== 1) {
      refuse(importMessages.zip64Broken);
    }
    const recordOffset = window.u64(locator + 8);
    if (!Number.isFinite(recordOffset) || recordOffset + 56 > source.size) refuse(importMessages.zip64Broken);
    const record = new RecordReader(await source.read(recordOffset, 56));
    // The record's own size field leaves out its first 12 bytes, so the 56 bytes read here need at
    // least 44.
    if (record.length < 56 || record.u32(0) !== zip64EndRecordSignature || record.u64(4) < 44) refuse(importMessages.zip64Broken);
    if (record.u32(16) !== 0 || record.u32(20) !== 0) refuse(importMessages.multiVolume);
    onDisk = record.u64(24);
    entries = record.u64(32);
    size = record.u64(40);
    offset = record.u64(48);
    // The ZIP64 end record sits after the directory; the directory must end before it.
    endPosition = recordOffset;
  }

  // A directory at offset 1000 with 200 bytes passes when the end record starts at 1200 and is
  // refused when it starts at 1199.
  if (onDisk !== entries || entries > archiveLimits.entries || size > archiveLimits.directoryBytes || offset + size > endPosition) {
    refuse(importMessages.badDirectory);
  }
  return { entries, size, offset, endPosition };
}
