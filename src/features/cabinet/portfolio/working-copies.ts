import type { AppFiles } from '../../../platform/types';
import { ensureTemporaryDirectory } from '../../../core/files';

// The start-up pruning of the temporary directory knows these prefixes: keep the names as they are.
export const achievementCopyName = (workId: number) => `ach_${workId}_temp.pdf`;
export const pgasFormCopyName = (directionId: number) => `anketa_pgas_dir${directionId}.pdf`;

const isWorkingCopy = (name: string) => name.startsWith('ach_') || name.startsWith('anketa_pgas_') || name.includes('_compressed_');

/** The path of a working copy in the temporary directory, which is created when missing. */
export async function workingCopyPath(files: AppFiles, name: string): Promise<string> {
  const directory = await ensureTemporaryDirectory(files);
  return directory.path === '' ? name : `${directory.path}/${name}`;
}

/**
 * Deletes the portfolio's working copies of scans and questionnaires and any compressed scan an
 * interrupted submission left: they belong to the account that signs out.
 */
export async function deletePortfolioWorkingCopies(files: AppFiles): Promise<void> {
  const directory = await ensureTemporaryDirectory(files);
  for (const entry of await files.list(directory.kind, directory.path)) {
    const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
    if (!entry.isDirectory && isWorkingCopy(name)) await files.delete(directory.kind, entry.path);
  }
}
