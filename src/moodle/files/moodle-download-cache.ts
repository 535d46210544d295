import { sanitizeDownloadFileName } from '../../core/files';
import { ensureSnapshotCurrent, staleSession, type AccountSession, type AccountSnapshot } from '../../core/session/account-session';
import { FileSystemException } from '../../data/database/database-errors';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import { downloadCacheName } from './download-cache-name';
import { trackPendingFileWork } from './pending-file-work';

export const moodleDownloadsRoot = 'moodle_downloads_v1';
export const incompleteCopyMessage = 'Загружена неполная копия файла';
/** The reason a transfer is cancelled with when its account is no longer current. */
export const sessionChangedReason = 'session changed';

/**
 * Writes the whole content to `target` or fails; it stops when `signal` aborts, and, given the
 * file's size, once more bytes than that arrive.
 */
export type DownloadFetchStep = (target: AppFileRef, signal: AbortSignal, expectedSize?: number) => Promise<void>;

export interface MoodleDownload {
  fetch: DownloadFetchStep;
  fileName: string;
  /** The file's address as the caller has it, before the token is added. */
  sourceUrl: string;
  /** The caller's part of the cache name: "private", "assignment/<id>", "course/…". */
  downloadKey: string;
  /** The length the file must have; any non-empty file passes without one below 1. */
  expectedSize?: number;
}

/** The account's download cache, in the temporary directory. */
export function moodleDownloadsDirectory(studentId: number): string {
  if (!Number.isSafeInteger(studentId) || studentId < 1) throw new RangeError(`Invalid student id: ${studentId}`);
  return `${moodleDownloadsRoot}/${studentId}`;
}

/** Whether the file exists and, with an expected size of at least 1, has exactly that length; else at least one byte. */
export async function fileHasExpectedLength(files: AppFiles, file: AppFileRef, expectedSize: number): Promise<boolean> {
  const stat = await files.stat(file.dir, file.path);
  if (!stat || stat.isDirectory) return false;
  return expectedSize >= 1 ? stat.size === expectedSize : stat.size >= 1;
}

/**
 * The finished file of a Moodle download, fetched once per account and source: a complete copy is
 * reused; otherwise the bytes go to a ".pending-" directory and only a complete result is moved into
 * place, so no partial file ever stands under the file's name. A change of account cancels the
 * transfer and writes nothing; the sign-out waits for the work through `trackPendingFileWork`.
 */
export function downloadMoodleFile(files: AppFiles, session: AccountSession, snapshot: AccountSnapshot, download: MoodleDownload): Promise<AppFileRef> {
  ensureSnapshotCurrent(session, snapshot);
  return trackPendingFileWork(fetchIntoCache(files, session, snapshot, download), snapshot.studentId);
}

async function fetchIntoCache(files: AppFiles, session: AccountSession, snapshot: AccountSnapshot, download: MoodleDownload): Promise<AppFileRef> {
  const ensure = () => ensureSnapshotCurrent(session, snapshot);
  const directory = `${moodleDownloadsDirectory(snapshot.studentId)}/${await downloadCacheName(download.downloadKey, download.sourceUrl)}`;
  ensure();
  const finished: AppFileRef = { dir: 'temporary', path: `${directory}/${sanitizeDownloadFileName(download.fileName)}` };
  const complete = (file: AppFileRef) =>
    download.expectedSize === undefined ? files.exists(file.dir, file.path) : fileHasExpectedLength(files, file, download.expectedSize);
  if (await complete(finished)) {
    ensure();
    return finished;
  }

  ensure();
  const pendingPath = `${directory}/.pending-${crypto.randomUUID()}`;
  await files.makeDirectory('temporary', pendingPath);
  const cancel = new AbortController();
  const stopListening = session.addListener(() => {
    if (!session.isSnapshotCurrent(snapshot) && !cancel.signal.aborted) cancel.abort(new Error(sessionChangedReason));
  });
  try {
    const content: AppFileRef = { dir: 'temporary', path: `${pendingPath}/content` };
    ensure();
    await download.fetch(content, cancel.signal, download.expectedSize);
    ensure();
    if (!(await complete(content))) throw new FileSystemException(incompleteCopyMessage);
    ensure();
    await files.move('temporary', content.path, finished.path);
    return finished;
  } catch (error) {
    // A transfer cut short by the account change ends as that change, silently.
    if (!session.isSnapshotCurrent(snapshot)) throw staleSession();
    throw error;
  } finally {
    stopListening();
    await files.delete('temporary', pendingPath);
  }
}
