import type { AppFiles, DirectoryKind } from '../../../platform/types';
import { importMessages, refuse } from './archive-import-exception';
import { liesDirectlyIn } from './lies-directly-in';

/** Deletes a directory tree only when it lies directly inside `root`, compared segment by segment. */
export async function removeDirectoryWithin(files: AppFiles, dir: DirectoryKind, directory: string, root: string): Promise<void> {
  if (!liesDirectlyIn(directory, root)) refuse(importMessages.badLocalPath);
  await files.delete(dir, directory);
}
