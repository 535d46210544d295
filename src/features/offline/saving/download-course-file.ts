import type { HttpClient } from '../../../core/http/http-client';
import { FileSystemException } from '../../../data/database/database-errors';
import { fileReplyChunks, openFileReply } from '../../../moodle/files';
import type { AppFiles } from '../../../platform/types';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';
import { hasExpectedSize } from '../contents/saved-course-file';

export const htmlInsteadOfFileMessage = 'Moodle вернул страницу вместо файла';
export const sizeMismatchMessage = 'Размер загруженного файла не совпадает с Moodle';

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
 * Streams one file into its ".part" name, begun afresh (`openFileReply`: 15 s for the head, then at
 * most 120 s between chunks); a body past the size Moodle gave is cut off, and Moodle's error object
 * is no file.
 */
export async function downloadCourseFile(http: HttpClient, files: AppFiles, download: CourseFileDownload): Promise<void> {
  const response = await openFileReply(http, { url: download.url, signal: download.signal, expectedSize: download.filesize, beforeEachChunk: download.beforeEachChunk });
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  const expected = download.mimetype.toLowerCase();
  if (type.includes('text/html') && expected !== '' && !expected.includes('text/html')) {
    response.cancel();
    throw new FileSystemException(htmlInsteadOfFileMessage, download.target);
  }
  // A stream that ends whole has put exactly the bytes it passed on into the file.
  let written = 0;
  const chunks = fileReplyChunks(response);
  async function* counted(): AsyncGenerator<Uint8Array> {
    for await (const chunk of chunks) {
      written += chunk.length;
      yield chunk;
    }
  }
  try {
    await files.writeStream(copiesDirectoryKind, download.target, counted());
  } finally {
    response.cancel();
  }
  if (!hasExpectedSize(written, download.filesize)) throw new FileSystemException(sizeMismatchMessage, download.target);
}
