import { decimalText } from '../../core/text/decimal-text';
import { utf8Length } from '../../core/text/utf8-length';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { AppFiles } from '../../platform/types';
import { listStoredFiles } from './stored-files';

export interface TeacherStorageSummary {
  /** UTF-8 bytes of the JSON of the document's `cache` ("{}" when empty or missing). */
  cacheBytes: number;
  fileBytes: number;
  fileCount: number;
  /** Unsent forum drafts and grade drafts not yet confirmed. */
  draftCount: number;
  pendingCount: number;
  journalCount: number;
}

const entriesOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : isJsonObject(value) ? Object.values(value) : []);
const isUnconfirmedDraft = (draft: unknown) => isJsonObject(draft) && draft.state !== 'confirmed';

/**
 * The summary of an account's data from its document view, the grade drafts of its rows (version 2;
 * none for version 1) and its files directory.
 */
export async function teacherStorageSummary(files: AppFiles, directory: string, document: JsonObject, draftRows: readonly unknown[]): Promise<TeacherStorageSummary> {
  const stored = await listStoredFiles(files, directory);
  const cache = isJsonObject(document.cache) ? document.cache : {};
  const forumDrafts = entriesOf(document.messages).filter((draft) => isJsonObject(draft) && !Object.hasOwn(draft, 'sent')).length;
  const gradeDrafts = (document.version === 2 ? draftRows : entriesOf(document.gradeDrafts)).filter(isUnconfirmedDraft).length;
  return {
    cacheBytes: utf8Length(JSON.stringify(cache)),
    fileBytes: stored.reduce((sum, file) => sum + file.size, 0),
    fileCount: stored.length,
    draftCount: forumDrafts + gradeDrafts,
    pendingCount: Array.isArray(document.pending) ? document.pending.length : 0,
    journalCount: isJsonObject(document.journals) ? Object.keys(document.journals).length : 0,
  };
}

/** Decimal units with one decimal and a Russian comma: "999 Б", "1,0 КБ", "1000,0 КБ", "1,0 МБ". */
export function formatByteSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} Б`;
  const [value, unit] = bytes > 999_999 ? [bytes / 1_000_000, 'МБ'] : [bytes / 1000, 'КБ'];
  return `${decimalText(value, 1)} ${unit}`;
}
