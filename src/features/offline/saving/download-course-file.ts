import type { HttpClient } from '../../../core/http/http-client';
import { FileSystemException } from '../../../data/database/database-errors';
import { requireFileReply } from '../../../moodle/files/moodle-file-reply';
import type { AppFiles } from '../../../platform/types';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';
import { hasExpectedSize } from '../contents/saved-course-file';

export const htmlInsteadOfFileMessage = 'Moodle вернул страницу вместо файла';
export const sizeMismatchMessage = 'Размер загруженного файла не совпадает с Moodle';

const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 120_000;

export interface CourseFileDownload {
  url: string;
  /** The ".part" file the bytes go to. */
  target: string;
  mimetype: string;
  filesize: number;
  /** Runs before each chunk is taken; a stale account ends the read there. */
  beforeEachChunk: () => void;
  /** Ends the transfer at once, even while no chunk comes (a sign-out). */
  signal?: AbortSignal;
}

/**
 * Streams one file into its ".part" name, begun afresh: 15 s for the reply head, then at most
 * 120 s between two chunks, however long the whole file takes; a body past the size Moodle gave
 * is cut off.
 */
export async function downloadCourseFile(http: HttpClient, files: AppFiles, download: CourseFileDownload): Promise<void> {
  const connect = new AbortController();
  const timer = setTimeout(() => connect.abort(new DOMException('Connect time-out', 'TimeoutError')), connectTimeoutMs);
  let response;
  try {
    response = await http.open({
      method: 'GET',
      url: download.url,
      followRedirects: true,
      maxRedirects: 5,
      signal: download.signal ? AbortSignal.any([connect.signal, download.signal]) : connect.signal,
      idleTimeoutMs: receiveTimeoutMs,
      beforeEachChunk: download.beforeEachChunk,
      ...(download.filesize >= 1 ? { maxBodyBytes: download.filesize } : {}),
    });
  } finally {
    clearTimeout(timer);
  }
  requireFileReply(response);
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  const expected = download.mimetype.toLowerCase();
  if (type.includes('text/html') && expected !== '' && !expected.includes('text/html')) {
    response.cancel();
    throw new FileSystemException(htmlInsteadOfFileMessage, download.target);
  }
  // A stream that ends whole has put exactly the bytes it passed on into the file.
  let written = 0;
  const chunks = response.chunks();
  async function* counted(): AsyncGenerator<Uint8Array> {
    for await (const chunk of chunks) {
      written += chunk.length;
      yield chunk;
    }
  }
  await files.writeStream(copiesDirectoryKind, download.target, counted());
  if (!hasExpectedSize(written, download.filesize)) throw new FileSystemException(sizeMismatchMessage, download.target);
}
