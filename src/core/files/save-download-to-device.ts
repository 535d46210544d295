import type { AppFileRef, FileShare } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import { DownloadSaveResult } from './download-save-result';
import { sanitizeDownloadFileName } from './sanitize-download-file-name';

export interface DeviceSaving {
  files: AppFiles;
  share: FileShare;
}

/**
 * Offers a downloaded file to the user to keep, under its sanitised name. `stillCurrent` is asked
 * last (the screen is still shown, the account unchanged); the platform's answer decides the rest,
 * and its failure reaches the caller.
 */
export async function saveDownloadToDevice(
  { files, share }: DeviceSaving,
  fileName: string,
  file: AppFileRef,
  stillCurrent: () => boolean,
): Promise<DownloadSaveResult> {
  const name = sanitizeDownloadFileName(fileName);
  const length = (await files.stat(file.dir, file.path))?.size ?? 0;
  if (!stillCurrent()) return DownloadSaveResult.cancelled(name);
  const saved = await share.saveDownload({ ...file, name, length });
  return saved === true ? DownloadSaveResult.saved(name) : DownloadSaveResult.cancelled(name);
}

/** A copy already saved in a public place; the platform keeps no list of them, so there never is one. */
export async function findExistingPublicDownload(_fileName: string): Promise<AppFileRef | null> {
  return null;
}
