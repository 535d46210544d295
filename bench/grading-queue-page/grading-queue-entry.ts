// The grading queue over the teacher repository in Chromium, on the bench host's blank page (the host
// forward is the same origin), against the fakes the bench started and seeded.
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import type { HttpClient } from '../../src/core/http/http-client';
import type { HttpRequest } from '../../src/core/http/http-request';
import type { SecureStore } from '../../src/platform/types';
import { setAppLogSink } from '../../src/core/log';
import { createBrowserBroadcastChannels } from '../../src/platform/broadcast/broadcast-channels';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createWebLocks } from '../../src/platform/locks/web-locks';
import { createBrowserSecureStore } from '../../src/platform/secure-store/browser-secure-store';
import { secureText } from '../../src/platform/secure-store/secure-text';
import { MoodleClient } from '../../src/teacher/backend/real/moodle-client';
import { GradingQueuePageState } from '../../src/teacher/grading/grading-queue-state';
import { openTeacherRepository } from '../../src/teacher/repository/open-teacher-repository';

// The sink drops its entries, so logging adds no output work to the timed loads.
setAppLogSink(() => {});

export interface QueueRounds {
  /**
   * Milliseconds per counted round. The same index in `ours` and `plain` belongs to the same
   * round.
   */
  ours: number[];
  plain: number[];
  /** Submission requests of one queue load. */
  requests: number;
  /** Submissions the queue counted. */
  submissions: number;
  /** Secure-store writes of one queue load (median), the milliseconds while one was under way, and the largest value written. */
  writes: number;
  writeMs: number;
  largestWrite: number;
  /** The largest text written again, alone, under a key of its own (median). */
  loneWriteMs: number;
}

/** The store's writes, and the time at least one of them was under way. */
function timedWrites(inner: SecureStore) {
  // `ms` is the length of the union of the writes, not their sum: one from 0 to 10 ms and another
  // from 4 to 15 ms add 15, not 21.
  const log = { count: 0, ms: 0, largest: '' };
  let running = 0;
  let busySince = 0;
  const timed = async (text: string, work: Promise<void>) => {
    // Only the write that finds none running starts the clock; those that overlap it join the same
    // busy stretch.
    if (running++ === 0) busySince = performance.now();
    try {
      await work;
    } finally {
      // In `finally`, so a failed write is counted and lowers `running` as well. Otherwise the
      // count would never return to zero and the busy time would stop growing. The error still
      // reaches the caller.
      log.count++;
      if (text.length > log.largest.length) log.largest = text;
      if (--running === 0) log.ms += performance.now() - busySince;
    }
  };
  const store: SecureStore = {
    read: (key) => inner.read(key),
    delete: (key) => inner.delete(key),
    containsKey: (key) => inner.containsKey(key),
    keys: () => inner.keys(),
    write: (key, value) => timed(secureText(value), inner.write(key, value)),
    // A batch counts as one write, and only its longest value competes for `largest`. The empty
    // starting text keeps an empty batch from failing in `reduce`.
    writeAll: (entries) => timed(entries.map(([, value]) => secureText(value)).reduce((longest, text) => (text.length > longest.length ? text : longest), ''), inner.writeAll(entries)),
  };
  return { store, log };
}

function recordingClient(inner: HttpClient) {
  const recorded: HttpRequest[] = [];
  let recording = false;
  const client: HttpClient = {
    // The comma expression notes the request before it leaves and returns the inner client's
    // promise untouched. Requests made through `open` aren't recorded.
    send: (request) => (recording && recorded.push(request), inner.send(request)),
    open: (request) => inner.open(request),
  };
  return {
    client,
    async record<T>(work: () => Promise<T>): Promise<T> {
      // Emptied in place, because callers hold this same array. A second `record` therefore
      // discards what the first one gathered.
      recorded.length = 0;
      recording = true;
      // Recording stops even when the work fails, so later loads add nothing to the list.
      return work().finally(() => (recording = false));
    },
    recorded,
  };
}

const isSubmissionsRead = (request: HttpRequest) => {
  if (request.body?.type !== 'form') return false;
  const { fields } = request.body;
  // Form fields come either as a list of name and value pairs or as an object; both are brought to
  // pairs before the search.
  const pairs = Array.isArray(fields) ? (fields as readonly (readonly [string, string])[]) : Object.entries(fields);
  return pairs.some(([name, value]) => name === 'wsfunction' && value === 'mod_assign_get_submissions');
};

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/** The requests in the order given, at most `inFlight` waiting at once, each reply parsed. */
async function sendBare(client: HttpClient, requests: readonly HttpRequest[], inFlight: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    // The check and `next++` run with no await between them, so two workers never take the same
    // request. With three workers, 0, 1 and 2 leave at once and whichever finishes first takes 3.
    // One failed request rejects the whole run.
    while (next < requests.length) JSON.parse((await client.send(requests[next++]!)).text());
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
}

async function queue(rounds: number, courseId: number): Promise<QueueRounds> {
  const http = recordingClient(createBrowserHttpClient());
  const writes = timedWrites(createBrowserSecureStore('grading_queue_bench'));
  // The platform and the Moodle client share one recording client, so a request is seen whichever
  // of them sends it.
  const platform = { secureStore: writes.store, locks: createWebLocks(), broadcast: createBrowserBroadcastChannels(), files: createOpfsFiles(), httpClient: http.client };
  const client = new MoodleClient({ httpClient: http.client });
  // Signing in happens before recording starts, so its requests are not among those the bare side
  // repeats.
  const repository = await openTeacherRepository(platform, client, await client.signIn('teacher', 'teacher'), 'teacher');
  const load = async () => {
    const state = new GradingQueuePageState(repository, courseId);
    await state.load();
    // A load with gaps would look fast, so an error or an entry without submissions ends the bench
    // instead of being timed.
    if (state.view.error !== undefined || state.view.entries.some((entry) => entry.submissions === undefined)) throw new Error('The queue did not load every assignment');
    return state.view.entries.reduce((sum, entry) => sum + entry.submissions!.length, 0);
  };
  // One untimed load supplies both the submission count and the requests to replay. Recording is
  // off again before the rounds, so the two lists below stay fixed.
  const submissions = await http.record(load);
  const requests = http.recorded.filter(isSubmissionsRead);
  // Everything that isn't a submissions read. The bare side sends these first, one after another,
  // and only then the submission reads.
  const listing = http.recorded.filter((request) => !requests.includes(request));
  const raw = createBrowserHttpClient();
  const plain = async () => {
    await sendBare(raw, listing, 1);
    await sendBare(raw, requests, 3);
  };
  const times = { ours: [] as number[], plain: [] as number[] };
  const perLoad = { count: [] as number[], ms: [] as number[] };
  // Rounds -2 and -1 only warm up. Even rounds run the queue first and odd ones the bare requests,
  // so neither side keeps the advantage of its place; of nine counted rounds the queue leads in
  // five.
  for (let round = -2; round < rounds; round++) {
    const oursFirst = round % 2 === 0;
    // A copy, since `log` goes on changing. The bare side never touches the store, so the
    // difference after both runs belongs to the load alone.
    const before = { ...writes.log };
    const first = await timed(oursFirst ? load : plain);
    const second = await timed(oursFirst ? plain : load);
    if (round < 0) continue;
    perLoad.count.push(writes.log.count - before.count);
    perLoad.ms.push(writes.log.ms - before.ms);
    // The order of the round is undone here, so each time lands on its own side.
    times.ours.push(oursFirst ? first : second);
    times.plain.push(oursFirst ? second : first);
  }
  // The middle of an odd count: index 4 of the nine rounds, index 3 of the seven lone writes. An
  // even count would give the upper of the two middle values.
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const lone: number[] = [];
  // These writes pass through the counting store too, but the per-load figures are already taken,
  // and a text of equal length doesn't replace `largest`.
  for (let run = 0; run < 7; run++) lone.push(await timed(() => platform.secureStore.write('grading_queue_bench_lone_write', writes.log.largest)));
  await platform.secureStore.delete('grading_queue_bench_lone_write');
  return { ...times, requests: requests.length, submissions, writes: middle(perLoad.count), writeMs: middle(perLoad.ms), largestWrite: writes.log.largest.length, loneWriteMs: middle(lone) };
}

// The bundle's way out: the bench calls `queue` through this global from `page.evaluate`.
Object.assign(globalThis, { gradingQueueBench: { queue } });
