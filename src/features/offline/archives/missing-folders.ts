import type { AppFiles, DirectoryKind } from '../../../platform/types';

/** The folders on the way to `path` (itself included) that do not exist yet, outermost first. */
export async function missingFolders(files: AppFiles, dir: DirectoryKind, path: string): Promise<string[]> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const missing: string[] = [];
  for (let depth = segments.length; depth > 0; depth--) {
    const folder = segments.slice(0, depth).join('/');
    if (await files.exists(dir, folder)) break;
    missing.unshift(folder);
  }
  return missing;
}

/** Removes those of `folders` that are still empty, innermost first; one that something else filled stays. */
export async function removeEmptyFolders(files: AppFiles, dir: DirectoryKind, folders: readonly string[]): Promise<void> {
  for (const folder of [...folders].reverse()) {
    if ((await files.list(dir, folder)).length > 0) return;
    await files.delete(dir, folder);
  }
}
