import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records/redact-secrets';
import { ArchiveImportException } from '../saving/archive-import-exception';
import { importMessages, refuse } from './archive-import-exception';
import type { AppFileRef, ArchiveJobFiles } from './archive-job-files';
import { archiveLimits } from './archive-limits';
import { checkArchiveEntryPath } from './check-archive-entry-path';
import type { ArchiveReading } from './archive-reading';
import { readJsonEntry } from './archive-reading';
import type { ArchiveFileItem } from './archive-file-item';
import { readArchiveActivities } from './read-archive-activities';
import { readArchiveFiles } from './read-archive-files';
import { checkZipDirectory } from './zip/check-zip-directory';
import { readZipEntries, type ZipEntry } from './zip/zip-entries';
import { forwardStreamSource } from './zip/forward-stream-source';
import { flagEncrypted } from './zip/zip-records';
import { blobZipSource } from './zip/zip-source';

export interface InspectArchiveInput {
  archive: Blob;
  /** Import pass only: the fingerprint the file must still have, and the folder to extract into. */
  expectedFingerprint?: string;
  stage?: AppFileRef;
  /**
   * On two workers: `archiveFingerprint` hashes the file beside this run, which leaves the hashing
   * to it and answers with `expectedFingerprint` (empty on the inspection) for its caller to check.
   */
  hashedBeside?: boolean;
}

export interface InspectArchiveResult {
  payload: JsonObject;
  fingerprint: string;
  files: ArchiveFileItem[];
  activities: JsonObject[];
  totalFiles: number;
  unpackedBytes: number;
}

/** A picked file that changed on disk reads as NotReadableError: the archive is not the one checked. */
const changedFile = (error: unknown) => error instanceof DOMException && error.name === 'NotReadableError';

/** The archive's SHA-256 as 64 hex digits, read as a stream; a file too large is refused first. */
export async function archiveFingerprint(archive: Blob): Promise<string> {
  const source = blobZipSource(archive);
  if (source.size > archiveLimits.archiveBytes) refuse(importMessages.tooLarge);
  const hash = sha256.create();
  try {
    for await (const chunk of source.stream(0, source.size)) hash.update(chunk);
  } catch (error) {
    if (changedFile(error)) refuse(importMessages.changed);
    throw error;
  }
  return bytesToHex(hash.digest());
}

const isSymlink = (externalAttributes: number) => ((externalAttributes >>> 16) & 0xf000) === 0xa000;

function entryTable(entries: ZipEntry[], archiveSize: number): Map<string, ZipEntry> {
  const table = new Map<string, ZipEntry>();
  const seen = new Set<string>();
  let total = 0;
  for (const entry of entries) {
    const folder = entry.name.endsWith('/');
    checkArchiveEntryPath(folder ? entry.name.slice(0, -1) : entry.name);
    const lower = entry.name.toLowerCase();
    if (seen.has(lower) || entry.centralName !== entry.name || isSymlink(entry.externalAttributes) || (entry.flags & flagEncrypted) !== 0) {
      refuse(importMessages.duplicateOrLink);
    }
    seen.add(lower);
    if (entry.compressedSize < 0 || entry.compressedSize > archiveSize || entry.size < 0 || entry.size > archiveLimits.fileBytes) refuse(importMessages.entryTooLarge);
    total += entry.size;
    if (total > archiveLimits.unpackedBytes) refuse(importMessages.unpackedTooLarge);
    if (!folder) table.set(entry.name, entry);
  }
  return table;
}

/**
 * Checks a whole course archive, and on the import pass extracts it into the course folder. Nothing
 * in the archive is trusted: every structure has a bound, every path passes the path rule, and no
 * write path comes from the archive.
 */
export async function inspectArchiveJob(input: InspectArchiveInput, files: ArchiveJobFiles): Promise<InspectArchiveResult> {
  const source = blobZipSource(input.archive);
  if (source.size > archiveLimits.archiveBytes) refuse(importMessages.tooLarge);
  const fingerprint = input.hashedBeside ? (input.expectedFingerprint ?? '') : await archiveFingerprint(input.archive);
  if (input.expectedFingerprint !== undefined && input.expectedFingerprint !== fingerprint) refuse(importMessages.changed);

  const closing: Promise<void>[] = [];
  try {
    const directory = await checkZipDirectory(source);
    const entries = await readZipEntries(source, directory);
    if (entries.length > archiveLimits.entries || directory.size > archiveLimits.directoryBytes) refuse(importMessages.tooManyEntries);
    const reading: ArchiveReading = {
      source: forwardStreamSource(source, directory.offset),
      files,
      stage: input.stage,
      table: entryTable(entries, source.size),
      dataEnd: directory.offset,
      usedPaths: new Set(),
      unpackedBytes: 0,
      closing,
    };

    const manifestEntry = reading.table.get('course_manifest.json');
    if (!manifestEntry || manifestEntry.size > archiveLimits.textEntryBytes) refuse(importMessages.manifestMissing);
    const manifest = await readJsonEntry(reading, manifestEntry!);
    if (!isJsonObject(manifest) || manifest.format !== 'morrowfen-offline-course' || (manifest.formatVersion !== 1 && manifest.formatVersion !== 2)) {
      refuse(importMessages.unsupportedFormat);
    }
    const payload = redactSecrets(manifest as JsonObject);
    const { modules, files: archiveFiles, totalFiles } = await readArchiveFiles(reading, payload);
    const activities = await readArchiveActivities(reading, payload, modules);
    await Promise.all(closing);
    return { payload, fingerprint, files: archiveFiles, activities, totalFiles, unpackedBytes: reading.unpackedBytes };
  } catch (error) {
    // No staged file may still be open when the importer removes the course folder.
    await Promise.allSettled(closing);
    if (error instanceof ArchiveImportException) throw error;
    if (changedFile(error)) refuse(importMessages.changed);
    refuse(importMessages.corrupt);
    throw error;
  }
}
