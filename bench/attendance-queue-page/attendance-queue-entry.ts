// The teacher's queue of attendance marks replayed in Chromium, on the bench host's blank page (the
// host forward is the same origin), against the fakes the bench started.
import { setAppLogSink } from '../../src/core/log';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import type { HttpClient } from '../../src/core/http/http-client';
import type { HttpRequest } from '../../src/core/http/http-request';
import type { JsonObject } from '../../src/core/json/json-object';
import { createBrowserBroadcastChannels } from '../../src/platform/broadcast/broadcast-channels';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createWebLocks } from '../../src/platform/locks/web-locks';
import { createBrowserSecureStore } from '../../src/platform/secure-store/browser-secure-store';
import type { SecureStore } from '../../src/platform/types';
import { MoodleClient } from '../../src/teacher/backend/real/moodle-client';
import { openTeacherRepository } from '../../src/teacher/repository/open-teacher-repository';
import type { TeacherRepository } from '../../src/teacher/repository/teacher-repository';
import type { RoundTimes } from '../alternate-rounds';

setAppLogSink(() => {});

export interface QueueRounds extends RoundTimes {
  /** The document's size when the replay starts. */
  bytes: number;
  marks: number;
  requests: number;
  /** One store update of the same document (a plain rewrite), median of a few. */
  updateMs: number;
  /** The document's text written alone to the secure store under a key of its own, median of a few. */
  writeMs: number;
}

/** Puts the fake's sessions back as they were opened, so that every replay meets the same revisions. */
declare function attendanceBenchReset(): Promise<void>;

const marksToQueue = 500;
const courseId = '12';

function recordingClient(inner: HttpClient) {
  const recorded: HttpRequest[] = [];
  let recording = false;
  const client: HttpClient = {
    send: (request) => (recording && recorded.push(request), inner.send(request)),
    open: (request) => (recording && recorded.push(request), inner.open(request)),
  };
  return {
    client,
    async record(work: () => Promise<unknown>): Promise<HttpRequest[]> {
      recorded.length = 0;
      recording = true;
      await work().finally(() => (recording = false));
      return [...recorded];
    },
  };
}

const hex = () => [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/** Whole-course sessions of course 12 (40 students each), until there are enough students to mark. */
async function openSessions(repository: TeacherRepository): Promise<JsonObject[]> {
  const sessions: JsonObject[] = [];
  for (let marks = 0; marks < marksToQueue; ) {
    const params = { courseid: courseId, title: `Лекция ${sessions.length + 1}`, requestid: hex(), duration: '300', groupid: '0' };
    const session = await repository.callAttendance('local_morrowfen_open_session', params);
    sessions.push(session);
    marks += (session.entries as unknown[]).length;
  }
  return sessions;
}

/** Marks queued the way the journal queues them while the site is out of reach. */
async function queueMarks(repository: TeacherRepository, sessions: JsonObject[]): Promise<void> {
  repository.setOfflineMode(true);
  let queued = 0;
  for (const session of sessions) {
    for (const entry of session.entries as JsonObject[]) {
      if (queued === marksToQueue) break;
      const params = { sessionid: String(session.id), userid: String(entry.userid), revision: String(entry.revision), status: 'present', note: 'Отмечен по списку в аудитории' };
      await repository.callAttendance('local_morrowfen_set_mark', params);
      queued += 1;
    }
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text).length;

/** Grows the document to about `bytes` with local journals imported long ago, as a term leaves them. */
async function padTo(repository: TeacherRepository, bytes: number, sample: JsonObject): Promise<void> {
  await repository.store.update((document) => {
    const journals = (document.journals ?? {}) as Record<string, unknown>;
    document.journals = journals;
    let sequence = typeof document.sequence === 'number' ? document.sequence : 0;
    const journal = (id: number) => ({ ...sample, id, requestid: hex(), localonly: true, pending: true, closed: true, code: '', attempted: true, serverid: 90_000 - id });
    const each = utf8(JSON.stringify(journal(-1))) + 12;
    const count = Math.max(0, Math.ceil((bytes - repository.store.documentSize) / each));
    for (let i = 0; i < count; i++) {
      sequence += 1;
      journals[String(-sequence)] = journal(-sequence);
    }
    document.sequence = sequence;
  });
}

interface Setup {
  repository: TeacherRepository;
  secureStore: SecureStore;
  sessions: JsonObject[];
  queue: unknown[];
  record: ReturnType<typeof recordingClient>['record'];
  /** The requests of one replay, once one has run. */
  requests?: HttpRequest[];
}

let setup: Setup | undefined;

async function signedIn(): Promise<Setup> {
  if (setup) return setup;
  const http = recordingClient(createBrowserHttpClient());
  const platform = { secureStore: createBrowserSecureStore('attendance_queue_bench'), locks: createWebLocks(), broadcast: createBrowserBroadcastChannels(), files: createOpfsFiles(), httpClient: http.client };
  const client = new MoodleClient({ httpClient: http.client });
  const profiles = await client.signIn('teacher', 'teacher');
  const repository = await openTeacherRepository(platform, client, profiles, 'teacher');
  const sessions = await openSessions(repository);
  await queueMarks(repository, sessions);
  const queue = JSON.parse(JSON.stringify(repository.store.document.pending)) as unknown[];
  setup = { repository, secureStore: platform.secureStore, sessions, queue, record: http.record };
  return setup;
}

/** The queue as it was before any replay, and the site as before the marks. */
async function requeue({ repository, queue }: Setup): Promise<void> {
  await attendanceBenchReset();
  await repository.store.update((document) => void (document.pending = JSON.parse(JSON.stringify(queue))));
  repository.setOfflineMode(false);
}

async function replay(repository: TeacherRepository): Promise<void> {
  await repository.syncPending();
  if (repository.pendingCount !== 0) throw new Error(`${repository.pendingCount} marks still queued: ${JSON.stringify(repository.pendingOperations()[0])}`);
}

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

const middleOfFive = async (work: () => Promise<unknown>) => {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await timed(work));
  return times.sort((a, b) => a - b)[2]!;
};

const updateTime = (repository: TeacherRepository) => middleOfFive(() => repository.store.update(() => {}));

async function loneWriteTime(repository: TeacherRepository, secureStore: SecureStore): Promise<number> {
  const text = JSON.stringify(repository.store.document);
  const time = await middleOfFive(() => secureStore.write('attendance_queue_bench_lone_write', text));
  await secureStore.delete('attendance_queue_bench_lone_write');
  return time;
}

/** Each side first in every other round, after an untimed reset of its own. */
async function alternate(rounds: number, warmUps: number, sides: Record<keyof RoundTimes, { reset(): Promise<void>; run(): Promise<unknown> }>): Promise<RoundTimes> {
  const times: RoundTimes = { ours: [], plain: [] };
  for (let round = -warmUps; round < rounds; round++) {
    const order: (keyof RoundTimes)[] = round % 2 === 0 ? ['ours', 'plain'] : ['plain', 'ours'];
    for (const side of order) {
      await sides[side].reset();
      const ms = await timed(sides[side].run);
      if (round >= 0) times[side].push(ms);
    }
  }
  return times;
}

/** The replay of the queued marks in a document of about `bytes`, against its requests sent bare one after another. */
async function queueReplay(bytes: number, rounds: number, warmUps: number): Promise<QueueRounds> {
  const ready = await signedIn();
  const { repository } = ready;
  await padTo(repository, bytes, ready.sessions[0]!);
  await requeue(ready);
  const size = repository.store.documentSize;
  if (!ready.requests) ready.requests = await ready.record(() => replay(repository));
  const requests = ready.requests;
  const bare = createBrowserHttpClient();
  const times = await alternate(rounds, warmUps, {
    ours: { reset: () => requeue(ready), run: () => replay(repository) },
    plain: {
      reset: attendanceBenchReset,
      async run() {
        for (const request of requests) await bare.send(request);
      },
    },
  });
  return { ...times, bytes: size, marks: ready.queue.length, requests: requests.length, updateMs: await updateTime(repository), writeMs: await loneWriteTime(repository, ready.secureStore) };
}

Object.assign(globalThis, { attendanceQueueBench: { queueReplay } });
