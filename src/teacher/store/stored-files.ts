import { StateError } from '../../data/database/database-errors';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles, DirectoryKind, FileStat } from '../../platform/types';
import { offlineFileName, type OfflineFileEntry } from './offline-file-name';

export const teacherOfflineFilesRoot = 'teacher_offline_files';
/** Stored files live in the support directory: kept until the application deletes them. */
export const teacherFilesDirectoryKind: DirectoryKind = 'support';
export const fileCheckFailedMessage = 'Не удалось проверить файл.';

/** Writes the file's bytes into the target or fails; the protected download of the Moodle client. */
export type ProtectedFileDownload = (file: OfflineFileEntry, target: AppFileRef) => Promise<void>;

/** The account's files directory: its profiles' person ids ascending, then its Moodle user id (0 for none). */
export function teacherOfflineFilesPath(personIds: readonly number[], moodleId: number | null | undefined): string {
  const ids = [...personIds].sort((a, b) => a - b).join('_');
  return `${teacherOfflineFilesRoot}/${ids}_moodle_${moodleId ?? 0}`;
}

/** The account's files directory, created with its parents on every look-up. */
export async function teacherOfflineFilesDirectory(files: AppFiles, personIds: readonly number[], moodleId: number | null | undefined): Promise<string> {
  const path = teacherOfflineFilesPath(personIds, moodleId);
  await files.makeDirectory(teacherFilesDirectoryKind, path);
  return path;
}

/**
 * The directories of the same profiles under another Moodle user than the given directory's: what
 * an earlier connection of the account may have left.
 */
export async function otherMoodleDirectories(files: AppFiles, directory: string): Promise<string[]> {
  const name = directory.slice(directory.lastIndexOf('/') + 1);
  const marker = name.lastIndexOf('_moodle_');
  if (marker < 0) return [];
  const prefix = name.slice(0, marker + '_moodle_'.length);
  const sameProfiles = (entry: FileStat) => {
    const other = storedNameOf(entry);
    return other.startsWith(prefix) && /^\d+$/.test(other.slice(prefix.length));
  };
  const listed = await files.list(teacherFilesDirectoryKind, teacherOfflineFilesRoot);
  return listed.filter((entry) => entry.isDirectory && entry.path !== directory && sameProfiles(entry)).map((entry) => entry.path);
}

const isPlainName = (name: string) => name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\') && !name.includes('\0');

/** A stored file with the length it was checked at. */
export interface CheckedFile {
  file: AppFileRef;
  size: number;
}

/** `resolveStoredFile` with the length it found. */
async function checkStoredFile(files: AppFiles, directory: string, name: string | null | undefined, expectedSize: number): Promise<CheckedFile | null> {
  if (typeof name !== 'string' || !isPlainName(name)) return null;
  const path = `${directory}/${name}`;
  const stat = await files.stat(teacherFilesDirectoryKind, path);
  if (!stat || stat.isDirectory || stat.size < 1) return null;
  if (expectedSize !== 0 && stat.size !== expectedSize) return null;
  return { file: { dir: teacherFilesDirectoryKind, path }, size: stat.size };
}

/**
 * The stored file of that name when it is a complete regular file of the directory: a name that
 * could reach elsewhere, a directory, an empty file or one of another length than expected (0 takes
 * any length) is none.
 */
export async function resolveStoredFile(files: AppFiles, directory: string, name: string | null | undefined, expectedSize: number): Promise<AppFileRef | null> {
  return (await checkStoredFile(files, directory, name, expectedSize))?.file ?? null;
}

/** The regular files directly inside the directory; subdirectories are not entered. */
export async function listStoredFiles(files: AppFiles, directory: string): Promise<FileStat[]> {
  return (await files.list(teacherFilesDirectoryKind, directory)).filter((entry) => !entry.isDirectory);
}

/** The last segment of a listed path: the stored name. */
export const storedNameOf = (stat: FileStat) => stat.path.slice(stat.path.lastIndexOf('/') + 1);

/** Deletes every regular file of the directory; the directory itself stays. */
export async function deleteStoredFiles(files: AppFiles, directory: string): Promise<void> {
  for (const file of await listStoredFiles(files, directory)) await files.delete(teacherFilesDirectoryKind, file.path);
}

/**
 * Downloads into a ".part" file beside the target and moves it into place only when it is complete
 * (non-empty, and of the entry's size when that is known); on any failure nothing of it stays. The
 * answer carries the length checked, which the move keeps.
 */
export async function downloadIntoDirectory(
  files: AppFiles,
  directory: string,
  courseId: number,
  moduleId: number,
  file: OfflineFileEntry,
  download: ProtectedFileDownload,
  now: Date = new Date(),
): Promise<CheckedFile> {
  const name = offlineFileName(courseId, moduleId, file.filename, now);
  const temporary: AppFileRef = { dir: teacherFilesDirectoryKind, path: `${directory}/${name}.part` };
  try {
    await download(file, temporary);
    const checked = await checkStoredFile(files, directory, `${name}.part`, file.filesize);
    if (!checked) throw new StateError(fileCheckFailedMessage);
    const stored: AppFileRef = { dir: teacherFilesDirectoryKind, path: `${directory}/${name}` };
    await files.move(teacherFilesDirectoryKind, temporary.path, stored.path);
    return { file: stored, size: checked.size };
  } catch (error) {
    await files.delete(teacherFilesDirectoryKind, temporary.path);
    throw error;
  }
}
