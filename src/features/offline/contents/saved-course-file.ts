import type { AccountSnapshot } from '../../../core/session/account-session';
import type { AppFiles } from '../../../platform/types';
import { copiesDirectoryKind, offlineCoursesRoot } from '../copies/offline-copy-paths';

/** A size Moodle gave must match; an unknown one (0) asks for at least one byte. */
export const hasExpectedSize = (size: number, expectedSize: number) => (expectedSize >= 1 ? size === expectedSize : size >= 1);

/** The path when the file exists with its expected size (at least one byte when none is known). */
export async function existingFileWithSize(files: AppFiles, localPath: string | undefined | null, expectedSize: number): Promise<string | null> {
  if (!localPath || localPath.trim() === '') return null;
  try {
    const stat = await files.stat(copiesDirectoryKind, localPath);
    if (!stat || stat.isDirectory) return null;
    return hasExpectedSize(stat.size, expectedSize) ? localPath : null;
  } catch {
    return null;
  }
}

/**
 * A saved file is used only when it lies directly in the account's course directory, compared
 * segment by segment, and has its expected size.
 */
export async function resolveSavedCourseFile(files: AppFiles, localPath: string | undefined | null, expectedSize: number, snapshot: AccountSnapshot, courseId: number): Promise<string | null> {
  const path = await existingFileWithSize(files, localPath, expectedSize);
  if (path === null) return null;
  const segments = path.split('/');
  const expected = [offlineCoursesRoot, String(snapshot.studentId), 'courses', String(courseId)];
  if (segments.length !== expected.length + 1) return null;
  return expected.every((segment, index) => segments[index] === segment) && segments[expected.length] !== '' ? path : null;
}
