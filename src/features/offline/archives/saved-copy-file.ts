import type { OfflineModuleContent } from '../../../data/database/offline-course';
import type { AppFiles } from '../../../platform/types';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';
import type { AppFileRef } from './archive-job-files';

/** True when `path` lies directly in `directory`, compared segment by segment (never as a text prefix). */
export function liesDirectlyIn(path: string, directory: string): boolean {
  const segments = path.split('/').filter((s) => s !== '');
  const parent = directory.split('/').filter((s) => s !== '');
  if (segments.length !== parent.length + 1 || segments.some((s) => s === '.' || s === '..')) return false;
  return parent.every((segment, i) => segments[i] === segment);
}

/** The saved file of a content: only in the copy's own folder and of its expected size (at least a byte when unknown). */
export async function savedCopyFile(files: AppFiles, courseDirectory: string, content: Pick<OfflineModuleContent, 'localPath' | 'filesize'>): Promise<AppFileRef | undefined> {
  const path = content.localPath?.trim();
  if (!path || !liesDirectlyIn(path, courseDirectory)) return undefined;
  const stat = await files.stat(copiesDirectoryKind, path).catch(() => null);
  if (!stat || stat.isDirectory) return undefined;
  const expected = content.filesize < 1 ? stat.size >= 1 : stat.size === content.filesize;
  return expected ? { dir: copiesDirectoryKind, path } : undefined;
}
