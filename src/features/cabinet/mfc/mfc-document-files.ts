import { sanitizeDownloadFileName } from '../../../core/files';
import { CabinetException } from '../cabinet-exception';
import type { MfcDownloadedFile } from './mfc-records';

export const documentLimitBytes = 20 * 1024 * 1024;

/** The candidate addresses of a document, in the order they are tried. */
export function mfcDocumentPaths(applicationId: string, documentId: string, byPdfFirst: boolean): string[] {
  const prefixes = byPdfFirst
    ? ['GetApplicationDocumentByPdf', 'GetCompletedTemplate']
    : ['GetGeneratedFile', 'GetCompletedTemplate', 'GetApplicationDocumentByPdf'];
  return prefixes.map((prefix) => `/mfc/application/${prefix}/${applicationId}/${documentId}`);
}

const mediaType = (contentType: string) => contentType.split(';')[0]!.trim().toLowerCase();

/** A reply that is a file: not empty, not HTML or JSON, not a page sent as something else. */
export function acceptDownloadedFile(bytes: Uint8Array, contentType: string): MfcDownloadedFile {
  const mime = mediaType(contentType);
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 128)).trimStart().toLowerCase();
  const isPage = mime.includes('html') || mime.includes('json') || head.startsWith('<!doctype') || head.startsWith('<html');
  if (bytes.length === 0 || isPage) throw new CabinetException('Сервер не вернул документ.');
  return { bytes, contentType: mime };
}

const startsWith = (bytes: Uint8Array, signature: readonly number[]) => signature.every((byte, i) => bytes[i] === byte);
const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d];
const oleSignature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const genericTypes = new Set(['application/octet-stream', 'application/download', 'binary/octet-stream']);

const typeByExtension: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  odt: 'application/vnd.oasis.opendocument.text',
  rtf: 'application/rtf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  zip: 'application/zip',
};
const extensionByType: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.oasis.opendocument.text': '.odt',
  'application/rtf': '.rtf',
  'text/plain': '.txt',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'application/zip': '.zip',
};

function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : null;
}

/** The document's type: its signature first, then a specific reply type, then its name's extension. */
export function detectDocumentMime(bytes: Uint8Array, name: string, contentType: string): string {
  if (startsWith(bytes, pdfSignature)) return 'application/pdf';
  if (startsWith(bytes, oleSignature)) return 'application/msword';
  const type = mediaType(contentType);
  if (type !== '' && !genericTypes.has(type)) return type;
  const extension = extensionOf(name);
  const byName = extension === null ? undefined : typeByExtension[extension];
  return byName ?? (type === '' ? 'application/octet-stream' : type);
}

/** A safe name with the type's extension when it has none of its own. */
export function documentFileName(name: string, mime: string): string {
  const safe = sanitizeDownloadFileName(name);
  return extensionOf(safe) === null ? `${safe}${extensionByType[mime] ?? ''}` : safe;
}

const inertImageSignatures: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = {
  'application/pdf': (bytes) => startsWith(bytes, pdfSignature),
  'image/png': (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  'image/webp': (bytes) => startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  'text/plain': () => true,
};

/**
 * The type a document may be opened with in the browser: only kinds that cannot run as a page, and
 * only when the bytes are what the type says. Anything else goes as plain bytes, to be saved.
 */
export function inertOpenType(bytes: Uint8Array, mime: string): string {
  return inertImageSignatures[mime]?.(bytes) ? mime : 'application/octet-stream';
}
