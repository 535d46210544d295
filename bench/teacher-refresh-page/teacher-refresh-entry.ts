// The teacher repository's refresh and course preparation in Chromium, on the bench host's blank page
// (the host forward is the same origin), against the fakes the bench started.
import { setAppLogSink } from '../../src/core/log';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import type { HttpClient } from '../../src/core/http/http-client';
import type { HttpRequest } from '../../src/core/http/http-request';
import { createBrowserBroadcastChannels } from '../../src/platform/broadcast/broadcast-channels';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createWebLocks } from '../../src/platform/locks/web-locks';
import { createBrowserSecureStore } from '../../src/platform/secure-store/browser-secure-store';
import { secureText } from '../../src/platform/secure-store/secure-text';
import type { SecureStore, SecureValue } from '../../src/platform/types';
import { MoodleClient } from '../../src/teacher/backend/real/moodle-client';
import { openTeacherRepository } from '../../src/teacher/repository/open-teacher-repository';
import { prepareCourse } from '../../src/teacher/repository/prepare-course';
import { syncOfflineData } from '../../src/teacher/repository/sync-offline-data';
import type { TeacherRepository } from '../../src/teacher/repository/teacher-repository';

setAppLogSink(() => {});

export interface Rounds {
  ours: number[];
  plain: number[];
  /** Bytes sealed and written by one run of ours. */
  bytes: number;
  /** Requests of one run of ours; for the preparation, the bytes of the files it downloaded. */
  requests: number;
  fileBytes: number;
}

interface Recorded {
  request: HttpRequest;
  streamed: boolean;
}

/** The browser's client, noting every request while `recording` is set. */
function recordingClient(inner: HttpClient) {
  const recorded: Recorded[] = [];
  let recording = false;
  const client: HttpClient = {
    send: (request) => (recording && recorded.push({ request, streamed: false }), inner.send(request)),
    open: (request) => (recording && recorded.push({ request, streamed: true }), inner.open(request)),
  };
  return {
    client,
    record<T>(work: () => Promise<T>): Promise<T> {
      recorded.length = 0;
      recording = true;
      return work().finally(() => (recording = false));
    },
    recorded,
  };
}

function countingStore(inner: SecureStore) {
  const counted = { bytes: 0 };
  const count = (value: SecureValue) => (counted.bytes += new TextEncoder().encode(secureText(value)).length);
  const store: SecureStore = {
    ...inner,
    write: (key, value) => (count(value), inner.write(key, value)),
    writeAll: (entries) => (entries.forEach(([, value]) => count(value)), inner.writeAll(entries)),
  };
  return { store, counted };
}

async function signedIn(name: string) {
  const http = recordingClient(createBrowserHttpClient());
  const secure = countingStore(createBrowserSecureStore(`teacher_refresh_bench_${name}`));
  const platform = { secureStore: secure.store, locks: createWebLocks(), broadcast: createBrowserBroadcastChannels(), files: createOpfsFiles(), httpClient: http.client };
  const client = new MoodleClient({ httpClient: http.client });
  const profiles = await client.signIn('teacher', 'teacher');
  const repository = await openTeacherRepository(platform, client, profiles, 'teacher');
  return { http, secure, platform, repository };
}

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/** Each side first in every other round; `reset` runs untimed before every run of ours. */
async function alternate(rounds: number, reset: () => Promise<void>, ours: () => Promise<unknown>, plain: () => Promise<unknown>) {
  const times = { ours: [] as number[], plain: [] as number[] };
  for (let round = -1; round < rounds; round++) {
    await reset();
    const oursFirst = round % 2 === 0;
    const first = await timed(oursFirst ? ours : plain);
    if (!oursFirst) await reset();
    const second = await timed(oursFirst ? plain : ours);
    if (round < 0) continue;
    times.ours.push(oursFirst ? first : second);
    times.plain.push(oursFirst ? second : first);
  }
  return times;
}

/** Streams a reply's body into a file of the origin's file system. */
async function streamInto(folder: FileSystemDirectoryHandle, name: string, client: HttpClient, request: HttpRequest): Promise<number> {
  const reply = await client.open(request);
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  let size = 0;
  for await (const chunk of reply.chunks()) {
    size += chunk.length;
    await writable.write(chunk as Uint8Array<ArrayBuffer>);
  }
  await writable.close();
  return size;
}

const plainFolder = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('teacher_refresh_plain', { create: true });

async function fresh(repository: TeacherRepository): Promise<void> {
  await repository.clearCache();
  repository.lastBackgroundSyncAt = undefined;
}

/** A full refresh against the same requests sent one after another, plus one sealed write of each stored answer. */
async function fullRefresh(rounds: number): Promise<Rounds> {
  const { http, secure, platform, repository } = await signedIn('refresh');
  await fresh(repository);
  const before = secure.counted.bytes;
  await http.record(() => syncOfflineData(repository));
  const bytes = secure.counted.bytes - before;
  const requests = [...http.recorded];
  const answers = Object.entries((repository.store.document.cache ?? {}) as Record<string, unknown>).map(([key, entry]) => [key, JSON.stringify(entry)] as const);
  const raw = createBrowserHttpClient();
  const times = await alternate(
    rounds,
    () => fresh(repository),
    () => syncOfflineData(repository),
    async () => {
      // A file's one write is its body streamed into the file system; an answer's, its sealed text.
      const folder = await plainFolder();
      for (const [index, { request, streamed }] of requests.entries()) {
        if (streamed) await streamInto(folder, `f${index}`, raw, request);
        else await raw.send(request);
      }
      for (const [key, text] of answers) await platform.secureStore.write(`teacher_refresh_plain_${key}`, text);
    },
  );
  // As the workspace does when it closes: a session left open would answer the next one's notices.
  repository.dispose();
  return { ...times, bytes, requests: requests.length, fileBytes: 0 };
}

/** Preparing a course with all its files against streaming the same files into the origin's file system. */
async function coursePreparation(rounds: number, courseId: number): Promise<Rounds> {
  const { http, repository } = await signedIn('prepare');
  await fresh(repository);
  await http.record(() => prepareCourse(repository, courseId));
  const downloads = http.recorded.filter((recorded) => recorded.streamed && recorded.request.url.includes('/pluginfile.php/'));
  const raw = createBrowserHttpClient();
  let fileBytes = 0;
  const times = await alternate(
    rounds,
    () => fresh(repository),
    () => prepareCourse(repository, courseId),
    async () => {
      fileBytes = 0;
      const folder = await plainFolder();
      for (const [index, { request }] of downloads.entries()) fileBytes += await streamInto(folder, `f${index}`, raw, request);
    },
  );
  repository.dispose();
  return { ...times, bytes: 0, requests: downloads.length, fileBytes };
}

Object.assign(globalThis, { teacherRefreshBench: { fullRefresh, coursePreparation } });
