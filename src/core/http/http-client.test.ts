/*
 * Runs one set of checks over two HTTP clients, one that connects from Node directly and one that
 * goes through a locally started host, so both must give the same replies and failures. The
 * service origins used here are mapped to local ports. That map is built once the servers listen
 * and goes to both the Node client and the host, so a request written for a service address ends
 * at a fake. The tests compare what the client returns with what the fakes recorded, and the fakes
 * are shared, so they are reset before each test.
 */
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../../host/server';
import { startFakeServer, type FakeServer } from '../../../testing/fakes/harness';
import { setAppLogSink } from '../log';
import { serviceOrigins } from '../service-origins';
import { createBrowserHttpClient } from './browser-http-client';
import { HttpClientFailure, HttpRequestFailure, SocketFailure, TlsHandshakeFailure } from './http-failures';
import type { HttpClient } from './http-client';
import { createNodeHttpClient } from './node-http-client';

const api = serviceOrigins.tesmorApi;
const moodle = serviceOrigins.moodle;
// Origins pointed at local ports where nothing useful answers.
const refusedOrigin = serviceOrigins.legacyCabinet;
const silentTlsOrigin = serviceOrigins.cabinet;
const plainAsTlsOrigin = serviceOrigins.googleDocs;

let apiFake: FakeServer<{ greeting: string }>;
let moodleFake: FakeServer<null>;
let silentServer: net.Server;
let host: RunningHost;
let staticDir: string;
let originMap: Record<string, string>;

// A privileged port nobody listens on: one the system just freed could be handed to another test's server.
const refusedPort = 1;

beforeAll(async () => {
  setAppLogSink(() => {});
  apiFake = await startFakeServer({
    name: 'api',
    seed: () => ({ greeting: 'Привет' }),
    routes: [
      { method: 'GET', path: '/status/:code', handle: (req) => ({ status: Number(req.params.code), text: 'x' }) },
      {
        method: 'GET',
        path: '/cookies',
        // The array makes two separate `Set-Cookie` headers, which the test needs to tell kept
        // repeats from joined ones.
        handle: () => ({ headers: { 'Set-Cookie': ['a=1; Path=/', 'b=2; HttpOnly'], 'X-Trace': 'yes' }, text: 'ok' }),
      },
      { method: 'GET', path: '/hello', handle: (_req, state) => ({ json: { greeting: state.greeting } }) },
      { method: 'POST', path: '/echo', handle: (req) => ({ json: { type: req.headers['content-type'] ?? null } }) },
      { method: '*', path: '/redirect/:code', handle: (req) => ({ status: Number(req.params.code), headers: { location: '/hello' } }) },
      { method: 'GET', path: '/away', handle: () => ({ status: 302, headers: { location: `${moodle}/landing` } }) },
      { method: 'GET', path: '/outside', handle: () => ({ status: 302, headers: { location: 'https://evil.example/' } }) },
      { method: 'GET', path: '/loop', handle: () => ({ status: 302, headers: { location: '/loop' } }) },
      {
        method: '*',
        path: '/big',
        // 256 * 1024 is 262144 bytes, the total that the HEAD and progress tests expect.
        handle: () => ({ bytes: new Uint8Array(256 * 1024).fill(7) }),
      },
      {
        method: 'GET',
        path: '/gzip',
        handle: () => ({ headers: { 'content-encoding': 'gzip', 'content-type': 'text/plain; charset=utf-8' }, bytes: gzipSync('сжатый текст') }),
      },
      {
        method: 'GET',
        path: '/cp1251',
        handle: () => ({ headers: { 'content-type': 'text/html; charset=windows-1251' }, bytes: new Uint8Array([0xcf, 0xf0, 0xe8]) }),
      },
    ],
  });
  moodleFake = await startFakeServer({
    name: 'moodle',
    seed: () => null,
    routes: [{ method: 'GET', path: '/landing', handle: (req) => ({ json: { authorization: req.headers.authorization ?? null } }) }],
  });
  // Accepts TCP and never answers, so a TLS handshake never completes.
  silentServer = net.createServer(() => {});
  // Port 0 lets the system choose, so `address()` holds the real port only after this wait.
  await new Promise<void>((resolve) => silentServer.listen(0, '127.0.0.1', resolve));
  // The keys are the addresses the tests ask for, the values where the connection really goes. The
  // last entry puts an https address on the port of the plain HTTP fake, which makes the handshake
  // fail.
  originMap = {
    [api]: apiFake.origin,
    [moodle]: moodleFake.origin,
    [refusedOrigin]: `http://127.0.0.1:${refusedPort}`,
    [silentTlsOrigin]: `https://127.0.0.1:${(silentServer.address() as net.AddressInfo).port}`,
    [plainAsTlsOrigin]: `https://127.0.0.1:${apiFake.port}`,
  };
  staticDir = mkdtempSync(join(tmpdir(), 'morrofen-static-'));
  // Must come after the map is filled, because the host gets the map at start.
  host = await startHost({ port: 0, staticDir, fakeOrigins: originMap });
});

// The host closes before the fakes it forwards to.
afterAll(async () => {
  await host.close();
  await apiFake.close();
  await moodleFake.close();
  silentServer.close();
  rmSync(staticDir, { recursive: true, force: true });
  setAppLogSink((line) => console.debug(line));
});

// Tests take the first recorded request or expect none at all, so records left by an earlier test
// would change their outcome.
beforeEach(() => {
  apiFake.reset();
  moodleFake.reset();
});

/**
 * Turns a rejection into a plain value that a test can inspect. The final throw stands outside the
 * `try`; inside it, the `catch` would return that error as if it were the expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

// The table holds factories, not clients, because it is evaluated while tests are collected,
// before `beforeAll` has set `originMap` and `host`.
describe.each([
  ['the Node transport', () => createNodeHttpClient(originMap)],
  ['the browser transport through the host', () => createBrowserHttpClient(host.origin)],
])('HttpClient over %s', (_name, makeClient: () => HttpClient) => {
  let client: HttpClient;
  // Runs after the outer `beforeAll`, so the servers are up; the tests of one transport then share
  // this client.
  beforeAll(() => {
    client = makeClient();
  });

  it.each([200, 204, 401, 404, 500, 503])('returns status %i as a response', async (status) => {
    const response = await client.send({ method: 'GET', url: `${api}/status/${status}` });
    expect(response.status).toBe(status);
    // The reply carries the service address that was asked for, not the local port behind it.
    expect(response.url).toBe(`${api}/status/${status}`);
  });

  it('answers a HEAD request with the headers and no body', async () => {
    const response = await client.send({ method: 'HEAD', url: `${api}/big`, timeoutMs: 5000 });
    expect(response.status).toBe(200);
    // The header announces 262144 bytes although none follow. A client that waited for them would
    // run into the time limit instead of returning.
    expect(response.headers.get('content-length')).toBe(String(256 * 1024));
    expect(response.bytes.byteLength).toBe(0);
  });

  it('keeps repeated Set-Cookie headers and reads names without case', async () => {
    const response = await client.send({ method: 'GET', url: `${api}/cookies` });
    // `get` would join the two values with a comma, so only `getAll` can show that they stayed
    // apart.
    expect(response.headers.getAll('set-cookie')).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    expect(response.headers.get('x-trace')).toBe('yes');
    expect(response.headers.get('X-TRACE')).toBe('yes');
    expect(response.headers.get('missing')).toBeNull();
  });

  it('sends the path and query unchanged and decodes a JSON body', async () => {
    const response = await client.send({ method: 'GET', url: `${api}/hello?x=1&y=%D0%B0`, headers: { 'X-Id': '42' } });
    expect(response.json()).toEqual({ greeting: 'Привет' });
    const [received] = apiFake.requestsTo('GET', '/hello');
    // `%D0%B0` is the UTF-8 escape of one Cyrillic letter. Had the client escaped the query again,
    // the server would read the text `%D0%B0` here.
    expect(received.query.get('y')).toBe('а');
    expect(received.headers['x-id']).toBe('42');
  });

  it('hands a redirect back with its Location unless asked to follow', async () => {
    const response = await client.send({ method: 'GET', url: `${api}/redirect/302` });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/hello');
    // The 302 alone would not prove that no second request went out; the fake's empty record does.
    expect(apiFake.requestsTo('GET', '/hello')).toHaveLength(0);
  });

  // A 303 or 302 turns POST into GET and drops the body, while 307 repeats both method and body.
  it.each([
    [303, 'POST', 'GET'],
    [302, 'POST', 'GET'],
    [307, 'POST', 'POST'],
  ])('follows a %i after %s with %s when asked', async (status, method, nextMethod) => {
    // The fake starts with only a GET route for `/hello`, so the repeated POST after a 307 needs
    // its own.
    apiFake.route({ method: 'POST', path: '/hello', handle: () => ({ json: { posted: true } }) });
    const response = await client.send({
      method: method as 'POST',
      url: `${api}/redirect/${status}`,
      body: { type: 'json', value: { a: 1 } },
      followRedirects: true,
    });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${api}/hello`);
    // The `*` finds the hop whatever its method, so a wrong method fails the next check with a
    // clear value.
    const [hop] = apiFake.requestsTo('*', '/hello');
    expect(hop.method).toBe(nextMethod);
    // Compares two booleans: after a 307 the body must be there, after a 302 or 303 it must be
    // empty.
    expect(hop.body.length > 0).toBe(nextMethod === 'POST');
  });

  it('drops Authorization when a followed redirect changes origin', async () => {
    const response = await client.send({
      method: 'GET',
      url: `${api}/away`,
      headers: { Authorization: 'Bearer secret' },
      followRedirects: true,
    });
    expect(response.url).toBe(`${moodle}/landing`);
    // `/landing` echoes the header it received, so null means that the other origin never saw the
    // token.
    expect(response.json()).toEqual({ authorization: null });
  });

  // `/outside` is refused before its target is contacted. `/loop` uses the default limit of 5:
  // hops 0 to 5 send six requests, and the sixth redirect reply raises the failure.
  it.each([
    ['leaves the service origins', '/outside'],
    ['loops past the limit', '/loop'],
  ])('fails with a client failure when a redirect %s', async (_case, path) => {
    const error = await failureOf(client.send({ method: 'GET', url: `${api}${path}`, followRedirects: true }));
    expect(error).toBeInstanceOf(HttpClientFailure);
  });

  it('refuses an origin that is not a service origin', async () => {
    const error = await failureOf(client.send({ method: 'GET', url: 'https://evil.example/x?token=secret' }));
    expect(error).toBeInstanceOf(HttpClientFailure);
    // The failure text keeps the address but cuts it at the `?`, so the token does not show.
    expect(String(error)).toBe('ClientException: Origin is not one of the service origins, uri=https://evil.example/x');
  });

  it('times out a reply that comes too late', async () => {
    // The delay is far longer than the 200 ms limit, so a slow machine does not change which one
    // ends first.
    apiFake.inject({ kind: 'delay', ms: 1500 }, { path: '/hello' });
    const error = await failureOf(client.send({ method: 'GET', url: `${api}/hello`, timeoutMs: 200 }));
    expect(error).toBeInstanceOf(HttpRequestFailure);
    expect((error as HttpRequestFailure).type).toBe('receiveTimeout');
    expect(String(error)).toMatch(/timed out/);
  });

  it('reports a connection time-out when the connection never completes', async () => {
    // TCP connects here but the TLS handshake gets no answer; that still counts as connecting,
    // hence a different type from the late reply above.
    const error = await failureOf(client.send({ method: 'GET', url: `${silentTlsOrigin}/x`, timeoutMs: 300 }));
    expect((error as HttpRequestFailure).type).toBe('connectionTimeout');
  });

  // The refused case must name the service host, not the local address that was really dialled.
  it.each([
    ['a refused port', refusedOrigin, SocketFailure, /Connection refused: 'old-lk\.tesmor\.example'/],
    ['a TLS handshake with a plain server', plainAsTlsOrigin, TlsHandshakeFailure, /HandshakeException/],
  ])('fails typed on %s', async (_case, origin, type, text) => {
    const error = await failureOf(client.send({ method: 'GET', url: `${origin}/x?token=secret`, timeoutMs: 5000 }));
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toMatch(text);
    expect(String(error)).not.toContain('secret');
  });

  it('fails with a closed socket when the server drops the connection', async () => {
    apiFake.inject({ kind: 'drop' }, { path: '/hello' });
    const error = await failureOf(client.send({ method: 'GET', url: `${api}/hello`, timeoutMs: 5000 }));
    expect(error).toBeInstanceOf(SocketFailure);
    expect((error as SocketFailure).code).toBe('closed');
  });

  it('answers malformed JSON, and json() fails with badResponse carrying the status', async () => {
    apiFake.inject({ kind: 'malformedJson' }, { path: '/hello' });
    // `send` succeeds even though the body is broken, since parsing waits until `json()` is
    // called.
    const response = await client.send({ method: 'GET', url: `${api}/hello` });
    // `json()` throws synchronously. Called inside `then`, its error becomes a rejection that
    // `failureOf` can catch; called directly, it would end the test first.
    const error = await failureOf(Promise.resolve().then(() => response.json()));
    expect(error).toBeInstanceOf(HttpRequestFailure);
    expect((error as HttpRequestFailure).type).toBe('badResponse');
    expect((error as HttpRequestFailure).response?.status).toBe(200);
  });

  it('cancels a running request, and one cancelled before it starts sends nothing', async () => {
    apiFake.inject({ kind: 'delay', ms: 2000 }, { path: '/hello' });
    const running = new AbortController();
    const pending = client.send({ method: 'GET', url: `${api}/hello`, signal: running.signal });
    // 100 ms falls well inside the 2000 ms delay, so the abort meets a request still waiting for
    // its reply.
    setTimeout(() => running.abort(), 100);
    expect(((await failureOf(pending)) as HttpRequestFailure).type).toBe('cancel');

    // Forgets the first request, so the count of zero below speaks only for the one aborted early.
    apiFake.clearRequests();
    const early = new AbortController();
    early.abort();
    const error = await failureOf(client.send({ method: 'GET', url: `${api}/hello`, signal: early.signal }));
    expect((error as HttpRequestFailure).type).toBe('cancel');
    expect(apiFake.requests).toHaveLength(0);
  });

  it('sends JSON, form (repeated keys) and multipart bodies the server can read', async () => {
    await client.send({ method: 'POST', url: `${api}/echo`, body: { type: 'json', value: { name: 'Иван', n: [1, 2] } } });
    // `ids[]` appears twice and must arrive as two values in order. The space and `&` in `q` would
    // break the field apart if they were not escaped.
    await client.send({
      method: 'POST',
      url: `${api}/echo`,
      body: { type: 'form', fields: [['wsfunction', 'core_x'], ['ids[]', '1'], ['ids[]', '2'], ['q', 'а б&c']] },
    });
    await client.send({
      method: 'POST',
      url: `${api}/echo`,
      body: {
        type: 'multipart',
        parts: [
          { name: 'itemid', value: '0' },
          { name: 'file_1', value: { bytes: new Uint8Array([0, 1, 2, 255]), fileName: 'отчёт.pdf', contentType: 'application/pdf' } },
        ],
      },
    });
    // Each send was awaited, so the records stand in sending order and can be unpacked by
    // position.
    const [json, form, multipart] = apiFake.requestsTo('POST', '/echo');
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(json.json()).toEqual({ name: 'Иван', n: [1, 2] });
    expect(form.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(form.form().getAll('ids[]')).toEqual(['1', '2']);
    expect(form.form().get('q')).toBe('а б&c');
    const parts = await multipart.formData();
    expect(parts.get('itemid')).toBe('0');
    const file = parts.get('file_1') as File;
    expect(file.name).toBe('отчёт.pdf');
    expect(file.type).toBe('application/pdf');
    // 255 never occurs in valid UTF-8, so a body passed through text on its way would come out
    // changed.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  it('reports receive progress up to the announced total', async () => {
    const calls: [number, number | null][] = [];
    const response = await client.send({
      method: 'GET',
      url: `${api}/big`,
      onReceiveProgress: (received, total) => calls.push([received, total]),
    });
    expect(response.bytes.byteLength).toBe(256 * 1024);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.at(-1)).toEqual([256 * 1024, 256 * 1024]);
    // How many pieces arrive is not fixed, so the test asks only that the received count grows
    // strictly, with no repeated report, and ends at the total.
    expect(calls.every(([received], i) => i === 0 || received > calls[i - 1][0])).toBe(true);
  });

  it('decodes a compressed body and a declared charset', async () => {
    const gzip = await client.send({ method: 'GET', url: `${api}/gzip` });
    expect(gzip.text()).toBe('сжатый текст');
    // The bytes are already unpacked, so a `content-encoding` left in place would wrongly describe
    // them.
    expect(gzip.headers.get('content-encoding')).toBeNull();
    const legacy = await client.send({ method: 'GET', url: `${api}/cp1251` });
    // Three bytes give three letters only under the declared charset; they are not valid UTF-8.
    expect(legacy.text()).toBe('При');
  });
});
