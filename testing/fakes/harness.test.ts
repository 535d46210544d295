/*
 * Checks the path-pattern compiler on its own, then the fake server over real connections:
 * routing, the request log, each kind of fault, holds and closing. One server serves most tests
 * and is reset before each, which restores the counter, drops faults and empties the log. Routes
 * added by a test outlive that reset, and a newer one wins over an older one with the same path,
 * so the test that replaces the items route has to come after those that need the seeded one.
 */
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SocketFailure } from '../../src/core/http/http-failures';
import type { HttpMethod } from '../../src/core/http/http-request';
import { openNodeRequest } from '../../src/core/http/node-sender';
import { compilePathPattern, startFakeServer, type FakeServer } from './harness';

describe('compilePathPattern', () => {
  // The last two rows show that a dot in a pattern is literal. A named segment stops at a slash,
  // while a trailing star takes the rest of the path, slashes included, and is percent-decoded.
  it.each([
    ['/api/Student/:id', '/api/Student/42', { id: '42' }],
    ['/api/Student/:id', '/api/Student/42/extra', null],
    ['/pluginfile.php/*', '/pluginfile.php/12/mod_resource/content/0/%D1%84.pdf', { '*': '12/mod_resource/content/0/ф.pdf' }],
    ['/login/token.php', '/login/token.php', {}],
    ['/login/token.php', '/login/tokenXphp', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(compilePathPattern(pattern)(path)).toEqual(expected);
  });
});

describe('startFakeServer', () => {
  let fake: FakeServer<{ count: number }>;
  const get = (path: string) => fetch(`${fake.origin}${path}`);

  beforeAll(async () => {
    fake = await startFakeServer({
      name: 'sample',
      // The counter goes up whenever the items route runs, so its value tells whether a fault
      // struck before or after the route.
      seed: () => ({ count: 0 }),
      routes: [
        { method: 'GET', path: '/items/:id', handle: (req, state) => ({ json: { id: req.params.id, count: ++state.count } }) },
        { method: 'GET', path: '/boom', handle: () => { throw new Error('broken'); } },
      ],
    });
  });
  afterAll(() => fake.close());
  beforeEach(() => fake.reset());

  it('routes by method and path, keeps state and logs every request', async () => {
    expect(await (await get('/items/7?x=1')).json()).toEqual({ id: '7', count: 1 });
    expect(await (await get('/items/8')).json()).toEqual({ id: '8', count: 2 });
    // The path is known but not with this method, so the request gets the 404 meant for no route
    // at all.
    expect((await fetch(`${fake.origin}/items/7`, { method: 'DELETE' })).status).toBe(404);
    expect((await get('/boom')).status).toBe(500);
    // Requests that ended in 404 or 500 are logged as well, and the logged path leaves out the
    // query.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /items/7', 'GET /items/8', 'DELETE /items/7', 'GET /boom']);
    expect(fake.requestsTo('GET', '/items/:id')[0].query.get('x')).toBe('1');
    fake.reset();
    expect(fake.state.count).toBe(0);
    expect(fake.requests).toHaveLength(0);
  });

  it('applies a fault only to its route and only as many times as asked', async () => {
    fake.inject({ kind: 'status', status: 503 }, { path: '/items/:id', times: 2 });
    expect((await get('/items/1')).status).toBe(503);
    // This request does not match the fault's path, so it must not use up one of the two times:
    // the next items request still gets 503 and only the one after it 200.
    expect((await get('/boom')).status).toBe(500);
    expect((await get('/items/1')).status).toBe(503);
    expect((await get('/items/1')).status).toBe(200);
  });

  it.each([
    [{ kind: 'redirect', location: '/elsewhere' } as const, 302, '/elsewhere'],
    [{ kind: 'redirect', location: '/moved', status: 301 } as const, 301, '/moved'],
  ])('injects a redirect %j', async (fault, status, location) => {
    // Without a scope the fault meets every request until the next reset. The first row names no
    // status and so shows the default, 302.
    fake.inject(fault);
    const reply = await fetch(`${fake.origin}/items/1`, { redirect: 'manual' });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('location')).toBe(location);
  });

  it('injects malformed JSON and a delay', async () => {
    fake.inject({ kind: 'malformedJson' }, { times: 1 });
    // The injected body is JSON broken off in the middle, so the request succeeds and only the
    // parsing fails.
    await expect((await get('/items/1')).json()).rejects.toThrow();
    fake.inject({ kind: 'delay', ms: 150 }, { times: 1 });
    const started = Date.now();
    expect((await get('/items/1')).status).toBe(200);
    // A little under the 150 ms asked for, because timers and the clock may differ by some
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each([
    [{ 'content-length': '6' }, '6'],
    [{}, null],
  ])('sends a body in pieces, its length announced by %j', async (headers, length) => {
    const piece = new TextEncoder().encode('abc');
    // Two pieces of three bytes make the announced length of 6. There is one pause, between them,
    // hence a lower bound just under 80 ms; with no length given, Node sends the reply chunked.
    fake.route({ method: 'GET', path: '/slow', handle: () => ({ headers, chunks: [piece, piece], chunkIntervalMs: 80 }) });
    const started = Date.now();
    const reply = await get('/slow');
    expect(reply.headers.get('content-length')).toBe(length);
    expect(reply.headers.get('transfer-encoding')).toBe(length === null ? 'chunked' : null);
    expect(await reply.text()).toBe('abcabc');
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
  });

  it('tells whether a reply went out whole or its connection closed first', async () => {
    const piece = new Uint8Array(1000);
    fake.route({ method: 'GET', path: '/slow', handle: () => ({ chunks: [piece, piece, piece], chunkIntervalMs: 200 }) });
    await (await get('/items/1')).text();
    // Reads the first piece and goes away while two more are due 200 ms apart, so the connection
    // closes before the reply has been written out.
    const reader = (await get('/slow')).body!.getReader();
    await reader.read();
    await reader.cancel();
    // The log keeps the order of arrival: first the items request, read to its end, then the one
    // that was abandoned.
    const [whole, left] = fake.requests;
    expect(await whole.replyEnded).toEqual({ finished: true });
    expect(await left.replyEnded).toEqual({ finished: false });
  });

  it('cuts a body after so many bytes, its full length announced, after the route ran', async () => {
    // The route raises the counter, so the count of 1 further down proves it ran once although its
    // reply was cut.
    fake.route({ method: 'GET', path: '/file', handle: (_req, state) => ({ bytes: new Uint8Array(1000).fill(++state.count) }) });
    fake.inject({ kind: 'cutBody', afterBytes: 300 }, { path: '/file', times: 1 });
    const reply = await get('/file');
    expect([reply.status, reply.headers.get('content-length')]).toEqual([200, '1000']);
    const reader = reply.body!.getReader();
    let received = 0;
    // Reads until the stream breaks and yields the error. A body that ended normally would yield
    // null and fail the check that follows.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        received += value.length;
      }
    })().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(received).toBe(300);
    expect(fake.state.count).toBe(1);
    // The fault was good for one request; the next one gets all 1000 bytes.
    expect((await (await get('/file')).arrayBuffer()).byteLength).toBe(1000);
  });

  it('stalls after the headers for a while, then sends the body', async () => {
    // A long stall, so that a loaded machine cannot blur headers-then-stall into one wait.
    fake.inject({ kind: 'stallAfterHeaders', ms: 2000 }, { path: '/items/:id', times: 1 });
    const started = Date.now();
    const reply = await get('/items/1');
    const headersAt = Date.now() - started;
    expect(await reply.json()).toEqual({ id: '1', count: 1 });
    // fetch resolves once the headers are in, so this bound, well below the 2000 ms stall, shows
    // that they were not held back with the body.
    expect(headersAt).toBeLessThan(1500);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1990);
  });

  it('stalls after the headers until the faults are cleared when no time is given', async () => {
    fake.inject({ kind: 'stallAfterHeaders' }, { path: '/items/:id' });
    const reply = await get('/items/1');
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The catch is attached before the faults are cleared, so the broken body becomes a value to
    // compare and not an unhandled rejection.
    const body = reply.text().catch(() => 'dropped');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Clearing destroys the connection of a reply that was stalled without a time; its body is
    // never sent.
    fake.clearFaults();
    expect(await body).toBe('dropped');
    expect((await get('/items/2')).status).toBe(200);
  });

  describe('drops, to a client that sends a GET again when a kept connection closes under it', () => {
    // Uses the application's own Node sender in place of fetch, since the way it resends a GET on
    // a new connection is part of what is tested here.
    const send = async (method: HttpMethod, path: string) => {
      const body = method === 'GET' ? null : new TextEncoder().encode('{}');
      return text((await openNodeRequest({ method, url: fake.origin + path, headers: [], body, timeoutMs: 5000 })).body);
    };
    const logged = () => fake.requests.map((request) => `${request.method} ${request.path}`);

    it.each([
      ['drops a request before its route runs', { kind: 'drop' } as const, 1],
      ['applies a route, then drops its reply', { kind: 'applyThenDrop' } as const, 2],
    ])('%s once, on a kept connection too', async (_case, fault, countAfter) => {
      // Leaves a kept connection behind for the next request to reuse.
      expect(await send('GET', '/items/1')).toBe('{"id":"1","count":1}');
      fake.inject(fault, { path: '/items/:id', times: 1 });
      // On the kept connection the fake closes the socket without logging the request or using up
      // the fault. The sender tries again on a new connection, and there the fault strikes.
      await expect(send('GET', '/items/1')).rejects.toBeInstanceOf(SocketFailure);
      // After 'drop' the count is still 1, as the route did not run again; after 'applyThenDrop'
      // it is 2, as only the reply was lost.
      expect(fake.state.count).toBe(countAfter);
      // Two entries and not three: the attempt that found the kept connection closed is not in the
      // log.
      expect(logged()).toEqual(['GET /items/1', 'GET /items/1']);
      expect(await send('GET', '/items/1')).toBe(`{"id":"1","count":${countAfter + 1}}`);
    });

    // Only a GET or HEAD without a body is closed early on a kept connection. A POST meets the
    // fault directly, so each send leaves exactly one entry in the log.
    it('drops a POST on a kept connection itself: it is never sent twice', async () => {
      fake.route({ method: 'POST', path: '/items', handle: (_req, state) => ({ json: { count: ++state.count } }) });
      expect(await send('GET', '/items/1')).toBe('{"id":"1","count":1}');
      fake.inject({ kind: 'drop' }, { method: 'POST', times: 1 });
      await expect(send('POST', '/items')).rejects.toBeInstanceOf(SocketFailure);
      // The GET made the count 1 and the dropped POST never reached its route, so this one makes
      // it 2.
      expect(await send('POST', '/items')).toBe('{"count":2}');
      expect(logged()).toEqual(['GET /items/1', 'POST /items', 'POST /items']);
    });
  });

  it('holds requests before their route runs until released, then answers them', async () => {
    const hold = fake.hold({ path: '/items/:id', times: 2 });
    const replies = [get('/items/1'), get('/items/2')].map((reply) => reply.then((response) => response.json()));
    // Waits for both requests to reach the hold, with no guess at a delay; the count of 0 then
    // proves that neither route has run.
    await hold.caught(2);
    expect([hold.waiting, fake.state.count]).toEqual([2, 0]);
    // A third request is past the two the hold takes.
    expect((await (await get('/items/3')).json()).count).toBe(1);
    hold.release();
    // The request that passed took count 1. The two held ones get 2 and 3 in whichever order they
    // go on, hence the sort.
    expect((await Promise.all(replies)).map((reply) => reply.count).sort()).toEqual([2, 3]);
    expect(hold.waiting).toBe(0);
  });

  it('releases held requests when the faults are cleared', async () => {
    // With no scope the hold catches every request, and clearing the faults must let them go on to
    // a normal answer, not cut them off.
    fake.hold();
    const reply = get('/items/1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    fake.clearFaults();
    expect((await reply).status).toBe(200);
  });

  it('scopes a fault to a web-service function named in the form or the query', async () => {
    // No `times`, so the same fault serves both the form and the query checks below.
    fake.inject({ kind: 'status', status: 502 }, { wsfunction: 'core_a' });
    const post = (wsfunction: string) =>
      fetch(`${fake.origin}/items/1`, { method: 'DELETE', body: new URLSearchParams({ wsfunction }) }).then((reply) => reply.status);
    expect(await post('core_a')).toBe(502);
    expect(await post('core_b')).toBe(404);
    expect((await get('/items/1?wsfunction=core_a')).status).toBe(502);
    expect((await get('/items/1?wsfunction=core_b')).status).toBe(200);
  });

  it('lets a test add a route that wins over the seeded ones', async () => {
    // Added routes go in front of the earlier ones, and the first match is used.
    fake.route({ method: 'GET', path: '/items/:id', handle: () => ({ status: 418, text: 'teapot' }) });
    expect((await get('/items/1')).status).toBe(418);
  });

  it('closes while a delayed request is still pending', async () => {
    // A server of its own, because the shared one is closed by afterAll and must stay open until
    // then.
    const other = await startFakeServer({ name: 'slow', seed: () => null, routes: [{ method: 'GET', path: '/', handle: () => ({ text: 'x' }) }] });
    other.inject({ kind: 'delay', ms: 60_000 });
    const pending = fetch(`${other.origin}/`).catch(() => 'dropped');
    // Gives the request time to arrive and start its delay before the server is closed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Closing cancels the delay's timer and ends open connections, so it does not wait out the 60
    // seconds and the client sees its request fail.
    await other.close();
    expect(await pending).toBe('dropped');
  });
});
