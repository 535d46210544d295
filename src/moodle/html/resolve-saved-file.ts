import type { OfflineModuleContent } from '../../data/database/offline-course';

/** What the offline view needs of a file saved with a course copy. */
export type SavedFileEntry = Pick<OfflineModuleContent, 'filename' | 'filepath' | 'filesize' | 'localPath'>;

// Only gives relative addresses a path to compare.
const placeholderBase = 'https://offline.invalid/';

/** The one saved file an address names, by its path; none when no file or several match. */
export function resolveSavedFile<T extends SavedFileEntry>(address: string, files: readonly T[]): T | null {
  const key = pathKey(address);
  let found: T | null = null;
  for (const file of files) {
    const name = file.filename;
    if (name === '' || !(key === name || key === file.filepath + name || key.endsWith(`/${name}`))) continue;
    if (found !== null) return null;
    found = file;
  }
  return found;
}

// File names are compared as written: "%20" in an address matches a space in the name.
function pathKey(address: string): string {
  let path: string;
  try {
    path = new URL(address, placeholderBase).pathname;
  } catch {
    return address;
  }
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
