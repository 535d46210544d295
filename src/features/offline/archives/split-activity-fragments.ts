/*
 * Turns one activity's form into numbered JSON fragments that can be archived separately. The
 * first holds the form's data without discussions; later ones each hold one discussion with a run
 * of its posts. Every fragment repeats the form's other fields, and one that is still too large
 * stops the whole split.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { archiveLimits } from './archive-limits';

export interface ArchiveFragment {
  path: string;
  json: string;
}

/** An activity description larger than a fragment may be. */
export class CourseExportException extends Error {
  override readonly name = 'CourseExportException';
}

export const fragmentTooLargeMessage = 'Описание активности превышает безопасный размер фрагмента архива.';

const postChunkBytes = 2 * 1024 * 1024;
const utf8 = new TextEncoder();
const byteLength = (value: unknown) => utf8.encode(JSON.stringify(value)).length;

/** The activity's data cut into fragments: the data without discussions, then each discussion's posts in 2 MiB runs. */
export function splitActivityFragments(moduleId: number, form: JsonObject): ArchiveFragment[] {
  const { discussions, ...data } = isJsonObject(form.data) ? form.data : {};
  const parts: JsonObject[] = [data];
  for (const discussion of Array.isArray(discussions) ? discussions.filter(isJsonObject) : []) {
    const { posts, ...head } = discussion;
    const headBytes = byteLength(head);
    let chunk: unknown[] = [];
    let size = headBytes;
    for (const post of Array.isArray(posts) ? posts : []) {
      const n = byteLength(post);
      // A non-empty chunk is required, so a post above 2 MiB gets a chunk of its own instead of
      // leaving an empty one before it. Posts of 1.5 and 1 MiB land in separate chunks.
      if (chunk.length > 0 && size + n > postChunkBytes) {
        parts.push({ discussions: [{ ...head, posts: chunk }] });
        chunk = [];
        size = headBytes;
      }
      chunk.push(post);
      size += n;
    }
    // Runs for a discussion without posts too, so its head is kept.
    parts.push({ discussions: [{ ...head, posts: chunk }] });
  }
  return parts.map((part, k) => {
    const json = JSON.stringify({ ...form, data: part });
    if (utf8.encode(json).length > archiveLimits.textEntryBytes) throw new CourseExportException(fragmentTooLargeMessage);
    return { path: `activities/${moduleId}/${k}.json`, json };
  });
}
