import { isMoodlePageIndexFile, type MoodleFileEntry } from '../backend';

export const refreshBudgetBytes = 52_428_800;
export const refreshFileLimitBytes = 5_242_880;
export const pageIndexCountedBytes = 2_097_152;

const fetchedTypes = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'txt', 'csv', 'rtf', 'odt', 'ods', 'odp']);

/** The bytes the refresh counts for a file, or none when it never fetches it whatever the budget. */
export function refreshedFileSize(file: MoodleFileEntry): number | undefined {
  const index = isMoodlePageIndexFile(file);
  const size = index ? pageIndexCountedBytes : file.filesize;
  if (size < 1 || size > refreshFileLimitBytes) return undefined;
  if (index) return size;
  const dot = file.filename.lastIndexOf('.');
  const extension = dot >= 0 ? file.filename.slice(dot + 1).toLowerCase() : '';
  return fetchedTypes.has(extension) ? size : undefined;
}
