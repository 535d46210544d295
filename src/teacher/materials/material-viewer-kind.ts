import { StateError } from '../../data/database/database-errors';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';

export type MaterialViewerKind = 'pdf' | 'image' | 'page' | 'text' | 'unsupported';

const imageExtensions = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];
export const textTooLargeText = 'Текст слишком большой для просмотра.';
export const maxViewerTextBytes = 2 * 1024 * 1024;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((value, index) => bytes[at + index] === value);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

function looksLikeImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
  );
}

/**
 * How a stored file is shown: by its name's extension, and for PDFs and images only when its first
 * bytes say so too, so a file that merely carries the name is never handed to a decoder.
 */
export function materialViewerKind(filename: string, isPageContent: boolean, head: Uint8Array): MaterialViewerKind {
  const name = filename.toLowerCase();
  if (name.endsWith('.pdf')) return startsWith(head, ascii('%PDF-')) ? 'pdf' : 'unsupported';
  if (imageExtensions.some((extension) => name.endsWith(extension))) return looksLikeImage(head) ? 'image' : 'unsupported';
  if (isPageContent) return 'page';
  if (name.endsWith('.txt') || name.endsWith('.csv')) return 'text';
  return 'unsupported';
}

/** The text of a stored file of at most 2 MiB. */
export async function readTextForViewer(files: AppFiles, file: AppFileRef): Promise<string> {
  const size = (await files.stat(file.dir, file.path))?.size ?? 0;
  if (size > maxViewerTextBytes) throw new StateError(textTooLargeText);
  return files.readText(file.dir, file.path);
}
