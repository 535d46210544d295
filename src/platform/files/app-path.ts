import type { DirectoryKind } from '../types';

export const DIRECTORY_KINDS: readonly DirectoryKind[] = ['documents', 'support', 'temporary'];

/** A relative path was absolute, climbed out with `..`, or otherwise unusable. */
export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`Недопустимый путь: ${path}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Splits an application path into its segments. Empty and '.' segments are dropped, so '' or '.'
 * names the directory root. Absolute paths, drive letters, backslashes, NUL and '..' are refused
 * so that no caller-supplied name can reach outside its directory.
 */
export function splitAppPath(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0') || /^[A-Za-z]:/.test(path)) {
    throw new UnsafePathError(path);
  }
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) throw new UnsafePathError(path);
  return segments;
}

export function assertDirectoryKind(dir: string): asserts dir is DirectoryKind {
  if (!(DIRECTORY_KINDS as readonly string[]).includes(dir)) throw new Error(`Unknown directory kind: ${dir}`);
}

let tempCounter = 0;

/** A name for a write in progress, next to its target; unlikely to clash across tabs. */
export function temporaryNameFor(fileName: string): string {
  tempCounter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `.${fileName}.${Date.now().toString(36)}-${tempCounter}-${random}.part`;
}

export function isTemporaryName(fileName: string): boolean {
  return fileName.startsWith('.') && fileName.endsWith('.part');
}

/** The file or directory does not exist. `code` matches Node's, so one check serves every implementation. */
export class AppFileNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`Файл не найден: ${path}`);
    this.name = 'AppFileNotFoundError';
  }
}

/** A file stands where a directory is needed, or the other way round. */
export class AppFileKindError extends Error {
  constructor(
    readonly path: string,
    readonly expected: 'file' | 'directory',
  ) {
    super(`${path} is not a ${expected}`);
    this.name = 'AppFileKindError';
  }
}
