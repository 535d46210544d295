/** What the stored-file helpers read of a Moodle file entry. */
export interface OfflineFileEntry {
  filename: string;
  fileurl: string;
  filesize: number;
  timemodified: number;
}

const nameLimit = 120;
const extensionLimit = 16;
// Characters no file system of a phone accepts in a name, and the control characters.
const unsafeCharacters = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A file name that is safe as one path segment and at most 120 characters long. */
export function safeOfflineFileName(fileName: string): string {
  const cleaned = fileName.replace(unsafeCharacters, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'file';
  if (cleaned.length <= nameLimit) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= extensionLimit ? cleaned.slice(dot) : '';
  return cleaned.slice(0, nameLimit - extension.length) + extension;
}

/**
 * The stored name of a downloaded file: ids and the moment of the download in front, so two
 * versions of one file never share a name.
 */
export function offlineFileName(courseId: number, moduleId: number, fileName: string, now: Date): string {
  const micros = now.getTime() * 1000;
  return `${courseId}_${moduleId}_0_${micros}_${safeOfflineFileName(fileName)}`;
}

/** The document's `files` key of a file; a submission's files carry the submission's scope in front. */
export function offlineFileKey(courseId: number, moduleId: number, file: OfflineFileEntry, scope?: string): string {
  const key = `${courseId}:${moduleId}:${file.fileurl}:${file.timemodified}:${file.filesize}`;
  return scope ? `${scope}:${key}` : key;
}
