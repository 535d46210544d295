// The teacher offline store alone, for timing in Chromium on the bench host's blank page.
import { setAppLogSink } from '../../src/core/log';
import { createBrowserBroadcastChannels } from '../../src/platform/broadcast/broadcast-channels';
import { createWebLocks } from '../../src/platform/locks/web-locks';
import { createBrowserSecureStore } from '../../src/platform/secure-store/browser-secure-store';
import { TeacherAccessRevocation } from '../../src/teacher/store/access-revocation';
import { pruneResponseCache } from '../../src/teacher/store/prune-response-cache';
import { TeacherReadState, type TeacherCacheHost } from '../../src/teacher/store/teacher-cache-host';
import { formatSavedTime } from '../../src/teacher/store/teacher-offline-document';
import { teacherOfflineStoreKey } from '../../src/teacher/store/teacher-offline-keys';
import { openTeacherOfflineStore } from '../../src/teacher/store/teacher-offline-store';
import { TeacherReadThroughCache } from '../../src/teacher/store/teacher-read-through-cache';
import { alternateRounds, type RoundTimes } from '../alternate-rounds';

// Log output is dropped, so no timed run pays for writing it.
setAppLogSink(() => {});

/**
 * Gives exactly `bytes` bytes of UTF-8, half of them Cyrillic at two bytes a letter: pad(1800) is
 * 450 'ж' and 900 'x', 1,350 characters. A negative size throws in `repeat`.
 */
const pad = (bytes: number) => 'ж'.repeat(Math.floor(bytes / 4)) + 'x'.repeat(bytes - 2 * Math.floor(bytes / 4));

/** A document of about `bytes` bytes: a 3.5 MiB cache, the rest in local journals. */
function documentOf(bytes: number) {
  const cache: Record<string, unknown> = {};
  for (let i = 0; i < 2000; i++) cache[`contents:${i}`] = { saved: formatSavedTime(Date.now() - i * 1000), data: [{ name: pad(1800) }] };
  const journals: Record<string, unknown> = {};
  // `length` counts characters, not bytes; 1.3 approximates the bytes per character of this mix
  // (1,800 / 1,350 ≈ 1.33 in the padding, less with the ASCII keys around it).
  const rest = bytes - JSON.stringify(cache).length * 1.3;
  // The remainder is split over 1,000 journals, with 60 bytes each set aside for the JSON around
  // the title. `rest` must be at least 60,000, or `pad` gets a negative size.
  for (let i = 1; i <= 1000; i++) journals[String(-i)] = { id: -i, title: pad(Math.floor(rest / 1000) - 60), entries: [] };
  return { version: 1, meta: { account: 'bench' }, cache, journals, sequence: 0 };
}

async function updateAtBound(rounds: number): Promise<RoundTimes & { bytes: number }> {
  const platform = { secureStore: createBrowserSecureStore('teacher_store_bench'), locks: createWebLocks(), broadcast: createBrowserBroadcastChannels() };
  const key = teacherOfflineStoreKey('bench');
  // Written before the store is opened, so that `load` finds the large document.
  await platform.secureStore.write(key, JSON.stringify(documentOf(8_340_000)));
  const store = openTeacherOfflineStore(platform, key);
  await store.load();
  // An untimed update that changes nothing goes first; the size is read after it and before the
  // rounds.
  await store.update(() => {});
  const bytes = store.documentSize;
  // Each timed update raises `sequence`, so every run has a real change to save.
  const times = await alternateRounds(
    rounds,
    2,
    () => store.update((document) => void (document.sequence = Number(document.sequence) + 1)),
    async () => {
      const copy = JSON.parse(JSON.stringify(store.document));
      // A key of its own keeps the plain write from replacing the document the store works on.
      await platform.secureStore.write(`${key}_plain`, JSON.stringify(copy));
    },
  );
  return { ...times, bytes };
}

function pruning(rounds: number): Promise<RoundTimes> {
  const cache: Record<string, unknown> = {};
  // 3,000 entries of 1,700 characters make about 5.1 million, with saved times one second apart,
  // the oldest about 50 minutes back.
  for (let i = 0; i < 3000; i++) cache[`contents:${i}`] = { saved: formatSavedTime(Date.now() - i * 1000), data: [{ name: 'x'.repeat(1700) }] };
  const document = { version: 1, cache };
  // The spread copies the top level only: each run gets a new document object, but the `cache` map
  // inside is shared by all runs.
  return alternateRounds(
    rounds,
    2,
    async () => pruneResponseCache({ ...document }),
    async () => JSON.stringify(document),
  );
}

async function storedCopyRead(rounds: number): Promise<RoundTimes> {
  const platform = { secureStore: createBrowserSecureStore('teacher_store_bench_read'), locks: createWebLocks(), broadcast: createBrowserBroadcastChannels() };
  const key = teacherOfflineStoreKey('reader');
  // About 218 characters a row, so some 1.1 million in all.
  const data = Array.from({ length: 5000 }, (_, i) => ({ id: i, fullname: `Курс ${i}`, summary: 'x'.repeat(170) }));
  const text = JSON.stringify(data);
  // The stored copy holds the same rows as `text`, so both sides parse equal data.
  await platform.secureStore.write(key, JSON.stringify({ version: 1, cache: { courses: { saved: formatSavedTime(Date.now()), data } } }));
  const store = openTeacherOfflineStore(platform, key);
  await store.load();
  // A bare host with `workOffline` set, standing in for the repository; the loader passed below
  // returns an empty list and sends no request.
  const host: TeacherCacheHost = {
    store,
    state: new TeacherReadState(),
    disposed: false,
    deleting: false,
    deleted: false,
    workOffline: true,
    connectingMoodle: false,
    hasClient: true,
    needsSignIn: false,
    dataGeneration: 0,
    connectionGeneration: 0,
    scheduleNotify() {},
  };
  const cache = new TeacherReadThroughCache(host, new TeacherAccessRevocation(host));
  return alternateRounds(
    rounds,
    2,
    () => cache.readThrough('courses', async () => []),
    async () => JSON.parse(text),
  );
}

// The bench calls these by name through `page.evaluate`, so the global's name and its keys must
// match those used there.
Object.assign(globalThis, { teacherStoreBench: { updateAtBound, pruning, storedCopyRead } });
