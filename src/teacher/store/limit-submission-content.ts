import { isJsonObject } from '../../core/json/json-object';
import { putMember, readOnlyMembers } from './document-texts';
import { utf8Length } from '../../core/text/utf8-length';
import { copyJson, savedTimeMs, submissionContentLimitBytes } from './teacher-offline-document';

const evictedMarker = () => ({ version: 1, state: 'evicted' });

type SubmissionList = { saved?: unknown; data: unknown[] };

// The weight of each counted content of a stored list, by the list's entry: stored entries never change.
const weightsOf = new WeakMap<object, ReadonlyArray<readonly [number, number]>>();

function contentWeights(entry: SubmissionList): ReadonlyArray<readonly [number, number]> {
  let weights = weightsOf.get(entry);
  if (!weights) {
    const counted: Array<readonly [number, number]> = [];
    entry.data.forEach((element, index) => {
      if (!isJsonObject(element) || !isJsonObject(element.content)) return;
      const state = element.content.state;
      if (state === 'missing' || state === 'evicted') return;
      counted.push([index, utf8Length(JSON.stringify(element.content))]);
    });
    weightsOf.set(entry, (weights = counted));
  }
  return weights;
}

/** The cache with the oldest submissions' stored contents evicted until all of them take at most 1 MiB. */
export function limitSubmissionContent(cache: Record<string, unknown>): Record<string, unknown> {
  // Only the lists whose contents are evicted are copied: the other answers are shared with the given cache.
  const members = readOnlyMembers(cache);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(members)) putMember(copy, key, members[key]);
  const lists = Object.keys(copy)
    .filter((key) => key.startsWith('submissions:') && isJsonObject(copy[key]) && Array.isArray(copy[key].data))
    .map((key) => ({ key, entry: copy[key] as SubmissionList, saved: savedTimeMs((copy[key] as SubmissionList).saved) }))
    .sort((a, b) => a.saved - b.saved || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const counted: { key: string; index: number; weight: number }[] = [];
  let total = 0;
  for (const { key, entry } of lists) {
    for (const [index, weight] of contentWeights(entry)) {
      counted.push({ key, index, weight });
      total += weight;
    }
  }
  const copied = new Set<string>();
  for (const { key, index, weight } of counted) {
    if (total <= submissionContentLimitBytes) break;
    if (!copied.has(key)) {
      copy[key] = copyJson(copy[key]);
      copied.add(key);
    }
    ((copy[key] as SubmissionList).data[index] as Record<string, unknown>).content = evictedMarker();
    total -= weight;
  }
  return copy;
}
