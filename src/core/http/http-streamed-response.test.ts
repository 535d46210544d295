/*
 * Runs one set of reply-body scenarios over two clients, the Node transport and the browser
 * transport going through the host, while a scripted fake server answers. A scenario sets a route
 * or fault on the fake, calls `send` or `open` and checks the outcome, often also asking the fake
 * whether its reply went out whole, which shows from the server's side that the connection closed
 * early. Fake and host are shared by the whole file. The last group uses a client whose body ends
 * after a chosen number of bytes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../../host/server';
import { startFakeServer, type FakeReply, type FakeServer } from '../../../testing/fakes/harness';
import { setAppLogSink } from '../log';
import { serviceOrigins } from '../service-origins';
import { createBrowserHttpClient } from './browser-http-client';
import { HttpRequestFailure, ResponseTooLargeFailure, SocketFailure } from './http-failures';
import type { HttpClient } from './http-client';
import { createNodeHttpClient } from './node-http-client';
import { createShortBodyHttpClient } from '../../../testing/short-body-client';

const api = serviceOrigins.tesmorApi;
const limit = 4096;
let fake: FakeServer<null>;
let host: RunningHost;
let staticDir: string;

const bytes = (length: number, fill = 1) => new Uint8Array(length).fill(fill);
/** A body sent in pieces `intervalMs` apart, its length not announced. */
const pieces = (sizes: number[], intervalMs = 0): FakeReply => ({
  chunks: sizes.map((size, i) => bytes(size, i + 1)),
  chunkIntervalMs: intervalMs,
});

// The fake starts before the host, because the host is given the fake's origin to forward to. Port
// 0 lets the system pick a free port.
beforeAll(async () => {
  setAppLogSink(() => {});
  fake = await startFakeServer({ name: 'api', seed: () => null, routes: [] });
  staticDir = mkdtempSync(join(tmpdir(), 'morrofen-static-'));
  host = await startHost({ port: 0, staticDir, fakeOrigins: { [api]: fake.origin } });
});

afterAll(async () => {
  await host.close();
  await fake.close();
  rmSync(staticDir, { recursive: true, force: true });
  setAppLogSink((line) => console.debug(line));
});

beforeEach(() => fake.reset());

/** Whether the fake's last reply went out whole before its connection closed. */
async function lastReplyFinished(): Promise<boolean> {
  // Looks at the newest request only, so a test that opens two replies must check the first one
  // through its own reference.
  const request = fake.requests.at(-1);
  if (!request) throw new Error('the fake saw no request');
  // `replyEnded` is a promise: awaiting it lets the close reach the server before the answer is
  // judged.
  return (await request.replyEnded).finished;
}

// The table holds factories, not clients: it is built while tests are collected, before
// `beforeAll` has assigned `fake` and `host`, so reading `host.origin` there would throw.
describe.each([
  ['the Node transport', () => createNodeHttpClient({ [api]: fake.origin })],
  ['the browser transport through the host', () => createBrowserHttpClient(host.origin)],
])('reading a reply body over %s', (name, makeClient: () => HttpClient) => {
  let client: HttpClient;
  beforeAll(() => {
    client = makeClient();
  });
  const route = (reply: FakeReply) => fake.route({ method: '*', path: '/body', handle: () => reply });

  // Both sides of the boundary: 3096 + 1000 = 4096 is accepted, while 4096 + 1 = 4097 fails. The
  // failure carries `announcedBytes: null` because the running count caught it, not an announced
  // length.
  it.each<[string, FakeReply, boolean]>([
    ['exactly the limit, announced', { bytes: bytes(limit) }, true],
    ['exactly the limit, not announced', pieces([limit - 1000, 1000]), true],
    ['one byte over, not announced', pieces([limit, 1]), false],
  ])('reads a body of %s', async (_case, reply, accepted) => {
    route(reply);
    const work = client.send({ method: 'GET', url: `${api}/body`, maxBodyBytes: limit });
    if (accepted) {
      expect((await work).bytes.byteLength).toBe(limit);
      return;
    }
    await expect(work).rejects.toBeInstanceOf(ResponseTooLargeFailure);
    await expect(work).rejects.toMatchObject({ limitBytes: limit, announcedBytes: null, message: 'Ответ превышает допустимый размер.' });
  });

  it('fails a body announced one byte over the limit without reading it, and closes the connection', async () => {
    route({ bytes: bytes(limit + 1) });
    // The body never comes: a client that waited for it would hang here.
    fake.inject({ kind: 'stallAfterHeaders' }, { path: '/body' });
    // The announced 4097 exceeds 4096, so the failure is thrown before the first read of the body.
    // If a read did start, the idle limit would end it after 5 s with a time-out, and the fields
    // expected below would not match.
    const work = client.send({ method: 'GET', url: `${api}/body`, maxBodyBytes: limit, idleTimeoutMs: 5000 });
    await expect(work).rejects.toMatchObject({ limitBytes: limit, announcedBytes: limit + 1 });
    expect(await lastReplyFinished()).toBe(false);
  });

  // With pieces arriving singly the count goes 1000, 2000, and the third would make 3000 > 2500.
  // The check comes before the count and the progress call, so 3000 is never reported.
  it('stops a long body at the chunk that crosses the limit, reporting only what it took', async () => {
    route(pieces(Array.from({ length: 20 }, () => 1000), 50));
    const progress: number[] = [];
    const started = Date.now();
    const work = client.send({ method: 'GET', url: `${api}/body`, maxBodyBytes: 2500, onReceiveProgress: (received) => progress.push(received) });
    await expect(work).rejects.toBeInstanceOf(ResponseTooLargeFailure);
    // A bound rather than exactly 2000, since the network may merge or split the pieces.
    expect(progress.at(-1)).toBeLessThanOrEqual(2500);
    expect(await lastReplyFinished()).toBe(false);
    // The whole body would take about 20 × 50 = 1000 ms, so finishing sooner shows that the rest
    // was not waited for.
    expect(Date.now() - started).toBeLessThan(20 * 50);
  });

  it('hands over the head first; the body comes as sent, and leaving the loop closes the connection', async () => {
    route({ status: 404, headers: { 'x-kind': 'slow' }, ...pieces([10, 20, 30, 40], 150) });
    // All four pieces come to 100 bytes, yet `open` succeeds with a limit of 15: nothing is
    // counted until reading starts. The first piece of 10 fits, and the loop below leaves before
    // the second would make 30.
    const response = await client.open({ method: 'GET', url: `${api}/body`, maxBodyBytes: 15 });
    expect([response.status, response.headers.get('x-kind'), response.contentLength]).toEqual([404, 'slow', null]);
    const [first] = fake.requests;
    const sizes: number[] = [];
    // The limit applies when the body is read; a caller that wants none of it cancels.
    for await (const chunk of response.chunks()) {
      sizes.push(chunk.byteLength);
      break;
    }
    expect(sizes).toEqual([10]);
    // `break` makes the generator run its `finally`, which cancels the body; without that the fake
    // would send all four pieces and report a finished reply.
    expect(await first.replyEnded).toEqual({ finished: false });

    // Here no loop is ever entered, so no `finally` can close the connection and `cancel` has to
    // do it alone.
    const unread = await client.open({ method: 'GET', url: `${api}/body` });
    unread.cancel();
    expect(await lastReplyFinished()).toBe(false);
  });

  it('fails with cancel when the caller aborts during the body, and closes the connection', async () => {
    route(pieces([100, 100, 100, 100], 150));
    const controller = new AbortController();
    const response = await client.open({ method: 'GET', url: `${api}/body`, signal: controller.signal });
    const reading = response.bytes();
    // Four pieces 150 ms apart span at least 450 ms, so an abort at 200 ms lands while the body is
    // still under way.
    setTimeout(() => controller.abort(), 200);
    await expect(reading).rejects.toMatchObject({ type: 'cancel' });
    expect(await lastReplyFinished()).toBe(false);
  });

  it('ends the read with whatever the check before a chunk throws, and closes the connection', async () => {
    route(pieces([100, 100, 100, 100], 100));
    const stale = new Error('account changed');
    let checks = 0;
    const progress: number[] = [];
    const work = client.send({
      method: 'GET',
      url: `${api}/body`,
      // The check runs before a chunk is counted: the first passes and is reported as 100, the
      // second throws, so its bytes never reach the progress list.
      beforeEachChunk: () => {
        if (++checks === 2) throw stale;
      },
      onReceiveProgress: (received) => progress.push(received),
    });
    // `toBe` compares identity: the caller must get the very error that was thrown, not a wrapped
    // one.
    await expect(work).rejects.toBe(stale);
    expect(progress).toEqual([100]);
    expect(await lastReplyFinished()).toBe(false);
  });

  // The faults are wrapped in functions because `fake` does not exist yet when this table is
  // built.
  it.each<[string, () => void]>([
    ['a reply head that comes late', () => fake.inject({ kind: 'delay', ms: 1500 }, { path: '/body' })],
    ['a body that stops after the head', () => fake.inject({ kind: 'stallAfterHeaders' }, { path: '/body' })],
  ])('times out %s after the idle limit', async (_case, fault) => {
    route({ bytes: bytes(10) });
    fault();
    const started = Date.now();
    const work = client.send({ method: 'GET', url: `${api}/body`, idleTimeoutMs: 200 });
    await expect(work).rejects.toBeInstanceOf(HttpRequestFailure);
    await expect(work).rejects.toMatchObject({ type: 'receiveTimeout', message: expect.stringMatching(/timed out/) });
    // Ending before 1500 ms proves that the idle limit of 200 ms fired, rather than the delayed
    // head arriving first.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await lastReplyFinished()).toBe(false);
  });

  it('keeps a slow body going while each piece comes within the idle limit', async () => {
    // Longer in all than the limit, never that long between two pieces.
    route(pieces(Array.from({ length: 8 }, () => 10), 100));
    // Seven gaps of 100 ms make about 700 ms, beyond the 400 ms limit, but each read starts the
    // timer afresh. A limit over the whole body would fail here.
    const response = await client.send({ method: 'GET', url: `${api}/body`, idleTimeoutMs: 400 });
    expect(response.bytes.byteLength).toBe(80);
  });

  it.each<[string, FakeReply, number | null]>([
    ['announced', { bytes: bytes(300 * 1024) }, 300 * 1024],
    ['not announced', pieces([100 * 1024, 100 * 1024, 100 * 1024], 20), null],
  ])('reports download progress with the length %s', async (_case, reply, total) => {
    route(reply);
    const calls: [number, number | null][] = [];
    await client.send({ method: 'GET', url: `${api}/body`, onReceiveProgress: (received, of) => calls.push([received, of]) });
    expect(calls.at(-1)).toEqual([300 * 1024, total]);
    // Growth must be strict: empty chunks are skipped before the count, so no value may be
    // reported twice. The first call has no predecessor to compare with.
    expect(calls.every(([received, of], i) => of === total && (i === 0 || received > calls[i - 1][0]))).toBe(true);
    if (total !== null) expect(calls.map(([received]) => received / total).every((fraction) => fraction > 0 && fraction <= 1)).toBe(true);
  });

  // XMLHttpRequest, the browser's road for send progress, exists only in the browser (the e2e tests).
  it.skipIf(name.includes('browser'))('reports send progress up to the whole body, and none without a body', async () => {
    fake.route({ method: 'POST', path: '/upload', handle: (req) => ({ json: { received: req.body.length } }) });
    // Not a multiple of the sender's 64 KiB slice: 16 full slices and a last one of 7 bytes, so
    // the final report must come from a short slice.
    const total = 1024 * 1024 + 7;
    const calls: [number, number][] = [];
    const onSendProgress = (sent: number, of: number) => calls.push([sent, of]);
    const response = await client.send({
      method: 'POST',
      url: `${api}/upload`,
      body: { type: 'bytes', bytes: bytes(total), contentType: 'application/octet-stream' },
      onSendProgress,
    });
    expect(response.json()).toEqual({ received: total });
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.at(-1)).toEqual([total, total]);
    expect(calls.every(([sent, of], i) => of === total && (i === 0 || sent > calls[i - 1][0]))).toBe(true);

    // `onSendProgress` holds on to this array, so it is emptied in place, not replaced.
    calls.length = 0;
    await client.send({ method: 'GET', url: `${api}/upload`, onSendProgress });
    expect(calls).toEqual([]);
  });
});

// Completeness is judged by the announced length alone: 1000 bytes of an announced 5000 fail as a
// closed connection, while 1000 bytes with no announced length pass, since nothing contradicts
// them.
describe('a body that ends before its announced length', () => {
  it.each<[string, FakeReply, number, boolean]>([
    ['announced and cut short', { bytes: bytes(5000) }, 1000, false],
    ['announced and whole', { bytes: bytes(5000) }, 5000, true],
    ['not announced', pieces([3000, 2000]), 1000, true],
  ])('%s: read only when nothing says it is incomplete', async (_case, reply, endAfter, accepted) => {
    fake.route({ method: '*', path: '/body', handle: () => reply });
    const work = createShortBodyHttpClient({ [api]: fake.origin }, endAfter).send({ method: 'GET', url: `${api}/body` });
    if (accepted) expect((await work).bytes.byteLength).toBe(endAfter);
    else await expect(work).rejects.toBeInstanceOf(SocketFailure);
  });
});
