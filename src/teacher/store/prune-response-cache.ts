import { isJsonObject } from '../../core/json/json-object';
import { responseCacheLimitBytes, responseCacheMaxAgeMs, savedTimeMs, utf8Length, type TeacherOfflineDocument } from './teacher-offline-document';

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

/**
 * Drops cached answers older than 30 days (all of them with `dropAll`), then the oldest until the
 * cache's JSON is at most 4 MiB; the entries of sessions with queued writes stay whatever they weigh.
 */
export function pruneResponseCache(document: TeacherOfflineDocument, dropAll = false, now = Date.now()): void {
  const cache: Record<string, unknown> = isJsonObject(document.cache) ? { ...document.cache } : {};
  const kept = protectedSessionKeys(document);
  const candidates = Object.keys(cache)
    .filter((key) => !kept.has(key))
    .map((key) => ({ key, saved: savedTimeMs(isJsonObject(cache[key]) ? cache[key].saved : undefined) }))
    .sort((a, b) => a.saved - b.saved);
  const cutOff = now - responseCacheMaxAgeMs;
  for (const { key, saved } of candidates) {
    if (dropAll || saved < cutOff) delete cache[key];
  }
  let size = utf8Length(JSON.stringify(cache));
  for (const { key } of candidates) {
    if (size <= responseCacheLimitBytes) break;
    if (!(key in cache)) continue;
    size -= utf8Length(JSON.stringify({ [key]: cache[key] })) - 1;
    delete cache[key];
  }
  document.cache = cache;
}
