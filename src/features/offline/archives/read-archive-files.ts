/*
 * Walks the manifest's sections, modules and files, checks them against the archive's entry table
 * and, when a stage is set, extracts each included file. The payload is edited in place, so
 * missing numbers and real sizes reach everything that later uses it. Extraction runs one file
 * after another, while the closing of finished files is left pending in `reading.closing` for the
 * job to await. The returned module map is what the activity pass checks its entries against.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { importMessages, refuse } from './archive-import-exception';
import { archiveLimits } from './archive-limits';
import { checkArchiveEntryPath } from './check-archive-entry-path';
import { openStagedWriter, type ArchiveReading } from './archive-reading';
import type { ArchiveFileItem } from './archive-file-item';
import { importedFileName } from './offline-file-name';
import { extractVerifiedEntry } from './zip/extract-verified-entry';
import { sinkTarget } from './zip/verifying-zip-output';

/**
 * The fields an activity must agree with. `modname` stays unknown because it is only compared, and
 * `files` holds the same objects as the payload, so changes to them show in both.
 */
export interface ArchiveModule {
  id: number;
  instance: number;
  modname: unknown;
  files: JsonObject[];
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isFileNumber = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

/** Extracts one course file into the course folder under its local name, checking size and CRC-32 as it goes. */
async function extractToStage(reading: ArchiveReading, archivePath: string, localName: string): Promise<void> {
  // The caller has already found this path in the table, so the lookup cannot miss.
  const entry = reading.table.get(archivePath)!;
  const sink = await openStagedWriter(reading, localName);
  try {
    await extractVerifiedEntry(reading.source, entry, sinkTarget(sink), entry.size, reading.dataEnd);
  } catch (error) {
    await sink.abort();
    throw error;
  }
  // The close is not awaited, so the next file can start while this one is finishing. The job
  // waits for all of them before it reports success or lets a failure out.
  const closed = sink.close();
  // Seen here so that a failed close is no unhandled failure before the job awaits it.
  closed.catch(() => undefined);
  reading.closing.push(closed);
}

/** The course, its sections and modules, and every file the manifest lists (normalised in the payload). */
export async function readArchiveFiles(
  reading: ArchiveReading,
  payload: JsonObject,
): Promise<{ modules: Map<number, ArchiveModule>; files: ArchiveFileItem[]; totalFiles: number }> {
  const course = payload.course;
  const sections = payload.sections;
  if (!isJsonObject(course) || !isId(course.id) || typeof course.fullname !== 'string' || course.fullname.trim() === '') refuse(importMessages.badCourse);
  if (!Array.isArray(sections) || sections.length > archiveLimits.sections) refuse(importMessages.badCourse);

  const modules = new Map<number, ArchiveModule>();
  const files: ArchiveFileItem[] = [];
  let totalFiles = 0;
  for (const section of sections as unknown[]) {
    if (!isJsonObject(section) || !isId(section.id) || !Array.isArray(section.modules)) refuse(importMessages.badSection);
    const { id: sectionId, modules: sectionModules } = section as { id: number; modules: unknown[] };
    for (const module of sectionModules) {
      // `modules` spans all sections, so a module id repeated in another section is refused too.
      if (!isJsonObject(module) || !isId(module.id) || !isId(module.instance) || !Array.isArray(module.files) || modules.has(module.id)) {
        refuse(importMessages.badModule);
      }
      const { id: moduleId, instance, modname, files: moduleFiles } = module as { id: number; instance: number; modname: unknown; files: unknown[] };
      if (modules.size >= archiveLimits.modules) refuse(importMessages.badModule);
      // The filter only narrows the type: a list item that is no object is refused in the loop
      // below.
      modules.set(moduleId, { id: moduleId, instance, modname, files: moduleFiles.filter(isJsonObject) });

      for (const file of moduleFiles) {
        if (!isJsonObject(file)) refuse(importMessages.badFile);
        const entryFile = file as JsonObject;
        // Absent and null become 0 for every listed file, even one that is not in the archive;
        // negative, fractional or text values are refused.
        for (const key of ['filesize', 'timecreated', 'timemodified']) {
          if (entryFile[key] === undefined || entryFile[key] === null) entryFile[key] = 0;
          else if (!isFileNumber(entryFile[key])) refuse(importMessages.badFileNumbers);
        }
        // Counted before the offline check, so it includes files the archive lacks. The sample
        // course gives 2 here but only one item in `files`, because notes.pdf is downloadable but
        // not included.
        if (entryFile.type === 'file' && entryFile.downloadable === true) totalFiles += 1;
        // Only a literal true counts as included; other values leave the file listed but without a
        // local copy.
        if (entryFile.availableOffline !== true) continue;

        const archivePath = entryFile.archivePath;
        if (entryFile.type !== 'file' || entryFile.downloadable !== true || typeof archivePath !== 'string' || reading.usedPaths.has(archivePath)) {
          refuse(importMessages.badFileLink);
        }
        checkArchiveEntryPath(archivePath as string);
        reading.usedPaths.add(archivePath as string);
        const entry = reading.table.get(archivePath as string);
        // A declared size of 0 stands for unknown and accepts any entry; otherwise it must match
        // exactly. Either way the entry's own size is stored next.
        if (!entry || (entryFile.filesize !== 0 && entryFile.filesize !== entry.size)) refuse(importMessages.fileMissing);
        entryFile.filesize = entry!.size;

        const filename = entryFile.filename === undefined || entryFile.filename === null ? 'file' : String(entryFile.filename);
        // The counter is the number of files taken so far, so two files of equal name still
        // differ. The sample's first file, in section 5 and module 7, becomes
        // 0_5_7_0_0_lecture.pdf.
        const localName = importedFileName(files.length, filename, moduleId, sectionId);
        files.push({ archivePath: archivePath as string, localName });
        // The item is recorded and its bytes are counted whether or not it is extracted, so both
        // passes give the same list and totals.
        if (reading.stage) await extractToStage(reading, archivePath as string, localName);
        reading.unpackedBytes += entry!.size;
      }
    }
  }
  return { modules, files, totalFiles };
}
