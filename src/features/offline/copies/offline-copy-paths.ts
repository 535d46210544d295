import { ArgumentError } from '../../../core/errors/argument-error';
import type { AccountSnapshot } from '../../../core/session/account-session';
import type { AppFiles } from '../../../platform/types';
import type { MoodleContentFields } from '../../../data/database/offline-course';
import { fileKey } from './file-keys';

/** Saved copies live in the documents directory under this folder, one folder per student id. */
export const offlineCoursesRoot = 'moodle_courses_v2';
export const copyStateFileName = 'course_manifest.json';
export const partSuffix = '.part';
/**
 * Lies in a course folder while an archive is extracted straight into it; removed before the row
 * is stored. A folder that still has it at start-up is a broken import.
 */
export const unfinishedImportMarker = '.unfinished-import';

/** Every path here is relative to the documents directory. */
export const copiesDirectoryKind = 'documents';

export async function offlineCoursesRootDirectory(files: AppFiles): Promise<string> {
  await files.makeDirectory(copiesDirectoryKind, offlineCoursesRoot);
  return offlineCoursesRoot;
}

function checkOwner(ownerStudentId: number): void {
  if (!Number.isSafeInteger(ownerStudentId) || ownerStudentId < 1) throw new ArgumentError('ownerStudentId', 'must be positive', ownerStudentId);
}

function checkCourse(generation: number, courseId: number): void {
  if (!Number.isSafeInteger(generation) || generation < 1) throw new ArgumentError('generation', 'must be positive', generation);
  if (!Number.isSafeInteger(courseId) || courseId === 0) throw new ArgumentError('courseId', 'must not be zero', courseId);
}

export async function offlineOwnerDirectory(files: AppFiles, ownerStudentId: number, create: boolean): Promise<string> {
  checkOwner(ownerStudentId);
  const root = await offlineCoursesRootDirectory(files);
  const path = `${root}/${ownerStudentId}`;
  if (create) await files.makeDirectory(copiesDirectoryKind, path);
  return path;
}

/** The course directory; the generation is checked but is not part of the path. */
export async function offlineCourseDirectory(
  files: AppFiles,
  ownerStudentId: number,
  generation: number,
  courseId: number,
  { create = true } = {},
): Promise<string> {
  const path = courseDirectoryPath(ownerStudentId, generation, courseId);
  await offlineOwnerDirectory(files, ownerStudentId, create);
  if (create) await files.makeDirectory(copiesDirectoryKind, path);
  return path;
}

/** The course directory's path alone, its ids checked: nothing is created on the way. */
export function courseDirectoryPath(ownerStudentId: number, generation: number, courseId: number): string {
  checkCourse(generation, courseId);
  checkOwner(ownerStudentId);
  return `${offlineCoursesRoot}/${ownerStudentId}/courses/${courseId}`;
}

export interface CopyFileItem {
  sectionId: number;
  moduleId: number;
  content: MoodleContentFields;
}

const extensionPattern = /\.[A-Za-z0-9]{1,12}$/;

/** The extension of a file name as the copies keep it (case kept), or ''. */
export function copyFileExtension(filename: string): string {
  return extensionPattern.exec(filename)?.[0] ?? '';
}

/** A file that changes on Moodle gets a new name; the old one stays until a complete save removes it. */
export function localCopyFileName(courseDirectory: string, item: CopyFileItem): string {
  return `${courseDirectory}/${item.sectionId}_${item.moduleId}_${fileKey(item.content)}${copyFileExtension(item.content.filename)}`;
}

/** The copy state's path alone: nothing is created on the way. */
export function copyStateFilePath(ownerStudentId: number, generation: number, courseId: number): string {
  return `${courseDirectoryPath(ownerStudentId, generation, courseId)}/${copyStateFileName}`;
}

/** A module's snapshot path alone: nothing is created on the way. */
export function activitySnapshotPath(snapshot: AccountSnapshot, courseId: number, moduleId: number): string {
  return `${courseDirectoryPath(snapshot.studentId, snapshot.generation, courseId)}/activities/${moduleId}.json`;
}
