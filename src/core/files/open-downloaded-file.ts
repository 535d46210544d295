import type { AppFileRef, FileShare, OpenFileResult } from '../../platform/share/file-share';
import { sanitizeDownloadFileName } from './sanitize-download-file-name';

const typesByExtension: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  html: 'text/html',
  htm: 'text/html',
  svg: 'image/svg+xml',
  xml: 'application/xml',
};

/** The type another application is told the file has, by its extension; empty when unknown. */
export function downloadedFileType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : (typesByExtension[fileName.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * Opens a downloaded file with another application. This is the only way a download is opened:
 * no screen shows one in the application itself, where an HTML or SVG file would run as our page.
 */
export function openDownloadedFile(share: FileShare, file: AppFileRef, fileName: string): Promise<OpenFileResult> {
  const name = sanitizeDownloadFileName(fileName);
  return share.openFile({ ...file, name, mimeType: downloadedFileType(name) });
}
