import { importMessages, refuse } from './archive-import-exception';
import type { AppFileRef, ArchiveJobFiles } from './archive-job-files';
import { archiveLimits } from './archive-limits';
import { nestsTooDeep } from './json-depth';
import { bufferedSink } from './zip/byte-sink';
import { extractVerifiedEntry } from './zip/extract-verified-entry';
import { memoryTarget } from './zip/verifying-zip-output';
import type { ZipEntry } from './zip/zip-entries';
import type { ZipSource } from './zip/zip-source';

/** What the steps after the directory check share. */
export interface ArchiveReading {
  source: ZipSource;
  files: ArchiveJobFiles;
  stage: AppFileRef | undefined;
  table: Map<string, ZipEntry>;
  /** Data ends before the central directory. */
  dataEnd: number;
  /** Archive paths of files and fragments given out so far. */
  usedPaths: Set<string>;
  unpackedBytes: number;
  /**
   * Closes of staged files still under way: the browser commits each file on a thread of its
   * own, so the next entry is decoded meanwhile; the job awaits them all before it ends.
   */
  closing: Promise<void>[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** An entry decoded into memory as JSON; deeper nesting than the limit is corrupt. */
export async function readJsonEntry(reading: ArchiveReading, entry: ZipEntry): Promise<unknown> {
  const target = memoryTarget();
  await extractVerifiedEntry(reading.source, entry, target, archiveLimits.textEntryBytes, reading.dataEnd);
  const value: unknown = JSON.parse(utf8.decode(target.bytes()));
  if (nestsTooDeep(value)) refuse(importMessages.corrupt);
  return value;
}

/** A writer for one file directly inside the folder the import pass extracts into. */
export const openStagedWriter = async (reading: ArchiveReading, name: string) =>
  bufferedSink(await reading.files.openWriter({ dir: reading.stage!.dir, path: `${reading.stage!.path}/${name}` }));
