/*
 * Converts the result of an archive inspection into the two records the app keeps for a course:
 * the saved-course row and its copy state. The row is built first, because the copy state takes
 * its course id, names and download time from it. Both functions read the same payload through
 * small helpers that replace missing or mistyped values with defaults. Neither writes to storage;
 * they return the objects to the caller.
 */
import { newOfflineCourse, type OfflineCourse, type OfflineModuleContent } from '../../../data/database/offline-course';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { tryParseDateTime } from '../copies/local-date-time';
import { OfflineCopyState } from '../copies/offline-copy-state';
import type { InspectArchiveResult } from './inspect-archive-job';

/**
 * A missing or non-array value becomes an empty list, and elements that are not objects are
 * dropped, so the callers can map without further checks.
 */
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);
/**
 * Null and undefined give the fallback, strings stay as they are, and other values become their
 * JSON text: 5 turns into "5". An empty string is kept and does not trigger the fallback.
 */
const textOr = (value: unknown, fallback = '') => (value === undefined || value === null ? fallback : typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Numeric strings are not converted: "12" gives 0.
 */
const number = (value: unknown) => (typeof value === 'number' ? value : 0);

export const importedWarning = 'Импортированный снимок. Оценки и статусы относятся к отправителю и не подтверждаются Moodle.';

/** The saved-course row of an imported archive, its files pointing into the course directory. */
export function importedCourseRow(result: InspectArchiveResult, courseId: number, courseDirectory: string, now: Date): OfflineCourse {
  const { payload } = result;
  const course = isJsonObject(payload.course) ? payload.course : {};
  // Connects the path inside the archive with the name the file received on disk, so each manifest
  // entry below can find its extracted copy.
  const localNames = new Map(result.files.map((file) => [file.archivePath, file.localName]));
  const row = newOfflineCourse({
    courseId,
    fullname: textOr(course.fullname),
    shortname: textOr(course.shortname),
    summary: textOr(course.summary),
    downloadedAt: now,
  });
  row.contactsJson = JSON.stringify(course.contacts ?? []);
  // The position comes from the order in the payload, not from a stored number. Visibility is lost
  // only by an explicit `false`; a missing field counts as visible.
  row.sections = objects(payload.sections).map((section, position) => ({
    sectionId: number(section.id),
    section: position,
    name: textOr(section.name),
    summary: textOr(section.summary),
    userVisible: section.visible !== false,
    modules: objects(section.modules).map((module) => ({
      moduleId: number(module.id),
      instance: number(module.instance),
      name: textOr(module.name),
      modname: textOr(module.modname),
      modicon: '',
      ...(typeof module.url === 'string' ? { url: module.url } : {}),
      userVisible: module.visible !== false,
      contents: objects(module.files).map((file, index): OfflineModuleContent => {
        // Stays undefined unless the entry is marked as available and its path was among the
        // inspected files. In that case `localPath` is left out altogether.
        const localName = file.availableOffline === true && typeof file.archivePath === 'string' ? localNames.get(file.archivePath) : undefined;
        const fileurl =
          file.type === 'url' ? textOr(file.url) : file.type === 'file' && file.downloadable === true ? `local-course://${courseId}/${number(module.id)}/${index}` : '';
        return {
          type: textOr(file.type),
          filename: textOr(file.filename),
          filepath: textOr(file.filepath, '/'),
          filesize: number(file.filesize),
          fileurl,
          mimetype: textOr(file.mimetype),
          timecreated: number(file.timecreated),
          timemodified: number(file.timemodified),
          ...(localName !== undefined ? { localPath: `${courseDirectory}/${localName}` } : {}),
        };
      }),
    })),
  }));
  return row;
}

/** The copy state of an imported archive: complete when it carries every downloadable file. */
export function importedCopyState(result: InspectArchiveResult, row: OfflineCourse): OfflineCopyState {
  const { payload } = result;
  const course = isJsonObject(payload.course) ? payload.course : {};
  const learning = isJsonObject(payload.learningState) ? payload.learningState : {};
  // The capture time wins over the export time, as it tells how old the content is. If neither
  // parses, `sourceExportedAt` is omitted below.
  const sourceExportedAt = tryParseDateTime(payload.capturedAt) ?? tryParseDateTime(payload.exportedAt);
  // With 1 of 2 files the state is `partial` with one failed file. Both byte counters use the
  // unpacked size, since nothing is left to download, and `lastCheckedAt` stays null because no
  // server was asked. Activities are stored without their data, and the warning about the sender's
  // grades precedes the archive's own warnings.
  return new OfflineCopyState({
    courseId: row.courseId,
    fullname: row.fullname,
    shortname: row.shortname,
    remoteFingerprint: result.fingerprint,
    remoteFileKeys: [],
    state: result.files.length === result.totalFiles ? 'complete' : 'partial',
    totalFiles: result.totalFiles,
    downloadedFiles: result.files.length,
    failedFiles: result.totalFiles - result.files.length,
    totalBytes: result.unpackedBytes,
    downloadedBytes: result.unpackedBytes,
    startedAt: row.downloadedAt,
    lastCheckedAt: null,
    completedAt: row.downloadedAt,
    lastError: null,
    grades: objects(learning.grades).map((grade) => ({ ...grade })),
    assignments: objects(learning.assignments).map((assignment) => ({ ...assignment })),
    learningStateCheckedAt: tryParseDateTime(learning.capturedAt) ?? null,
    sections: objects(payload.sections).map((section) => ({ ...section, modules: objects(section.modules).map((module) => ({ ...module, contents: module.files })) })),
    activities: result.activities.map((activity) => ActivitySnapshot.fromJson(activity).toJson({ includeData: false })),
    learningStateWarnings: [importedWarning, ...(Array.isArray(learning.warnings) ? learning.warnings.map((w) => textOr(w)) : [])],
    ...(Number.isSafeInteger(course.id) ? { sourceCourseId: course.id as number } : {}),
    ...(sourceExportedAt ? { sourceExportedAt } : {}),
    importFingerprint: result.fingerprint,
  });
}
