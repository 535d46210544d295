import { AppFileKindError, AppFileNotFoundError } from '../../platform/files/app-path';
import type { AppFiles, DirectoryKind, FileStat } from '../../platform/types';

/** Name prefixes of the temporary files this application writes; matched case-sensitively. */
export const prunableFilePrefixes: readonly string[] = ['eos_', 'save_', 'ach_', 'anketa_pgas_'];
export const temporaryFileMaxAgeMs = 7 * 24 * 60 * 60 * 1000;
export const temporaryFilesMaxTotalBytes = 150 * 1024 * 1024;

/** A directory of the application files. */
export interface AppDirectory {
  readonly files: AppFiles;
  readonly kind: DirectoryKind;
  /** '' for the root of `kind`. */
  readonly path: string;
}

/** The application's temporary directory, created when missing; every writer of temporary files uses it. */
export async function ensureTemporaryDirectory(files: AppFiles): Promise<AppDirectory> {
  await files.makeDirectory('temporary', '');
  return { files, kind: 'temporary', path: '' };
}

const fileSystemErrorNames = new Set([
  'NotFoundError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'NotAllowedError',
  'InvalidStateError',
  'TypeMismatchError',
  'NotReadableError',
  'QuotaExceededError',
]);

/** Errors of the file system itself (Node's errno errors, the browser's file-system DOMExceptions). */
function isFileSystemError(error: unknown): boolean {
  if (error instanceof AppFileNotFoundError || error instanceof AppFileKindError) return true;
  if (!(error instanceof Error)) return false;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && typeof syscall === 'string') return true;
  return fileSystemErrorNames.has(error.name);
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Deletes stale files of our own prefixes from the top level of `directory`: first those older
 * than 7 days, then the oldest of the rest until they take at most 150 MiB. Folders are never
 * entered or removed. Returns the number of files deleted.
 */
export async function pruneTemporaryFiles(directory: AppDirectory): Promise<number> {
  const { files, kind, path } = directory;
  const self = await files.stat(kind, path);
  if (!self?.isDirectory) return 0;
  const now = Date.now();

  const candidates = (await files.list(kind, path)).filter(
    (entry) => !entry.isDirectory && prunableFilePrefixes.some((prefix) => baseName(entry.path).startsWith(prefix)),
  );

  let deleted = 0;
  const remove = async (entry: FileStat) => {
    if (await deleteFile(files, kind, entry.path)) deleted += 1;
  };

  const kept: FileStat[] = [];
  for (const entry of candidates) {
    if (now - entry.modifiedMs > temporaryFileMaxAgeMs) await remove(entry);
    else kept.push(entry);
  }

  kept.sort((a, b) => a.modifiedMs - b.modifiedMs);
  let total = kept.reduce((sum, entry) => sum + entry.size, 0);
  for (const entry of kept) {
    if (total <= temporaryFilesMaxTotalBytes) break;
    // Taken off also when the deletion fails, so one stuck file cannot cost every newer one.
    total -= entry.size;
    await remove(entry);
  }
  return deleted;
}

/**
 * True when this call removed the file. A file that vanished since the listing, or that a folder
 * has replaced, is left alone and not counted; a file-system failure is passed over.
 */
async function deleteFile(files: AppFiles, kind: DirectoryKind, path: string): Promise<boolean> {
  try {
    const current = await files.stat(kind, path);
    if (!current || current.isDirectory) return false;
    await files.delete(kind, path);
    return true;
  } catch (error) {
    if (isFileSystemError(error)) return false;
    throw error;
  }
}

/**
 * Start-up task: prunes the temporary directory and ignores every failure without a message.
 */
export async function pruneTemporaryFilesAtStartup(files: AppFiles): Promise<void> {
  try {
    await pruneTemporaryFiles(await ensureTemporaryDirectory(files));
  } catch {
    // Stale temporary files are harmless; the start must not be disturbed.
  }
}
