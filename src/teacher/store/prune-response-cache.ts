import { isJsonObject } from '../../core/json/json-object';
import { utf8Length } from '../../core/text/utf8-length';
import { responseCacheLimitBytes, responseCacheMaxAgeMs, savedTimeMs, type TeacherOfflineDocument } from './teacher-offline-document';

/** The cache keys of attendance sessions that still have queued writes: never pruned. */
export function protectedSessionKeys(document: TeacherOfflineDocument): Set<string> {
  const keys = new Set<string>();
  const pending = document.pending;
  if (!Array.isArray(pending)) return keys;
  for (const item of pending) {
    if (!isJsonObject(item) || item.sessionid === null || item.sessionid === undefined) continue;
    keys.add(`local_morrowfen_get_session:{"sessionid":${JSON.stringify(String(item.sessionid))}}`);
  }
  return keys;
}

const savedOf = (entry: unknown) => savedTimeMs(isJsonObject(entry) ? entry.saved : undefined);

/** Replaces the document's cache by a copy without the answers older than 30 days (without all of them with `dropAll`). */
export function dropExpiredResponses(document: TeacherOfflineDocument, dropAll = false, now = Date.now()): void {
  const cache: Record<string, unknown> = isJsonObject(document.cache) ? { ...document.cache } : {};
  const kept = protectedSessionKeys(document);
  const cutOff = now - responseCacheMaxAgeMs;
  for (const key of Object.keys(cache)) {
    if (!kept.has(key) && (dropAll || savedOf(cache[key]) < cutOff)) delete cache[key];
  }
  document.cache = cache;
}

/**
 * Drops cached answers older than 30 days (all of them with `dropAll`), then the oldest until the
 * cache's JSON is at most 4 MiB; the entries of sessions with queued writes stay whatever they weigh.
 */
export function pruneResponseCache(
  document: TeacherOfflineDocument,
  dropAll = false,
  now = Date.now(),
  sizeOf: (cache: Record<string, unknown>) => number = (cache) => utf8Length(JSON.stringify(cache)),
): void {
  dropExpiredResponses(document, dropAll, now);
  const cache = document.cache as Record<string, unknown>;
  let size = sizeOf(cache);
  if (size <= responseCacheLimitBytes) return;
  const kept = protectedSessionKeys(document);
  const candidates = Object.keys(cache)
    .filter((key) => !kept.has(key))
    .map((key) => ({ key, saved: savedOf(cache[key]) }))
    .sort((a, b) => a.saved - b.saved);
  for (const { key } of candidates) {
    if (size <= responseCacheLimitBytes) break;
    size -= utf8Length(JSON.stringify({ [key]: cache[key] })) - 1;
    delete cache[key];
  }
}
