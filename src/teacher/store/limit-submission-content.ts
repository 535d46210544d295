import { isJsonObject } from '../../core/json/json-object';
import { copyJson, savedTimeMs, submissionContentLimitBytes, utf8Length } from './teacher-offline-document';

const evictedMarker = () => ({ version: 1, state: 'evicted' });

/** The cache with the oldest submissions' stored contents evicted until all of them take at most 1 MiB. */
export function limitSubmissionContent(cache: Record<string, unknown>): Record<string, unknown> {
  // Only the submission lists can change: the other answers are shared with the given cache.
  const copy = { ...cache };
  const lists = Object.entries(copy)
    .filter(([key, entry]) => key.startsWith('submissions:') && isJsonObject(entry) && Array.isArray(entry.data))
    .map(([key, entry]) => ({ key, entry: (copy[key] = copyJson(entry)) as { saved?: unknown; data: unknown[] } }))
    .sort((a, b) => savedTimeMs(a.entry.saved) - savedTimeMs(b.entry.saved) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const counted: { element: Record<string, unknown>; weight: number }[] = [];
  let total = 0;
  for (const { entry } of lists) {
    for (const element of entry.data) {
      if (!isJsonObject(element) || !isJsonObject(element.content)) continue;
      const state = element.content.state;
      if (state === 'missing' || state === 'evicted') continue;
      const weight = utf8Length(JSON.stringify(element.content));
      counted.push({ element, weight });
      total += weight;
    }
  }
  for (const { element, weight } of counted) {
    if (total <= submissionContentLimitBytes) break;
    element.content = evictedMarker();
    total -= weight;
  }
  return copy;
}
