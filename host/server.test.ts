/*
 * Runs the host on a free local port and checks it over HTTP, with a fake service answering in
 * place of the outside API. The shared setup starts the fake, fills a small static folder and only
 * then starts the host, which needs both. Forwarding tests send a request through the host and
 * compare the reply with what the fake recorded. The fake's record and the log lines are shared,
 * so they are cleared before each test. Tests that need other host options start a host of their
 * own and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserHttpClient } from '../src/core/http/browser-http-client';
import { forwardHeader, hostDiskSpacePath, hostForwardPath } from '../src/core/http/forward-protocol';
import { disablePersistentConnection, type HttpRequest } from '../src/core/http/http-request';
import { setAppLogSink } from '../src/core/log';
import { serviceOrigins } from '../src/core/service-origins';
import { startFakeServer, type FakeServer } from '../testing/fakes/harness';
import { parseFakeOrigins } from './fake-origins-env';
import { benchBlankPath, benchFloorPath, startHost, type RunningHost } from './server';

const api = serviceOrigins.tesmorApi;
let fake: FakeServer<null>;
let host: RunningHost;
let staticDir: string;
const logLines: string[] = [];

beforeAll(async () => {
  setAppLogSink((line) => logLines.push(line));
  fake = await startFakeServer({
    name: 'api',
    seed: () => null,
    routes: [
      { method: '*', path: '/api/:name', handle: (req) => ({ headers: { 'set-cookie': ['s=1', 't=2'] }, json: { name: req.params.name } }) },
    ],
  });
  // The folder must be complete before startHost: it throws when the folder is missing, and sirv
  // lists the files once, when it is created.
  staticDir = mkdtempSync(join(tmpdir(), 'morrofen-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Моррофен</title>');
  // The name has to end in a dash and at least eight characters before the extension, or the host
  // would not treat it as a hashed asset and would send no-cache.
  writeFileSync(join(staticDir, 'assets', 'index-Bx3kq9_Z.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'assets', 'pdfium-Dd81LkQa.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
  // Port 0 lets the system pick a free port, so the tests read the address from `host.origin`. The
  // data folder only has to exist for the disk-space test.
  host = await startHost({ port: 0, staticDir, fakeOrigins: { [api]: fake.origin }, dataDir: staticDir });
});

afterAll(async () => {
  await host.close();
  await fake.close();
  rmSync(staticDir, { recursive: true, force: true });
  // The log sink is shared by the whole module, so it is pointed away from this file's array at
  // the end.
  setAppLogSink((line) => console.debug(line));
});

beforeEach(() => {
  // Tests read `fake.requests[0]` and count the entries, which works only if nothing is left over
  // from the test before.
  fake.reset();
  // Emptied in place, because the sink set in beforeAll keeps pushing to this same array.
  logLines.length = 0;
});

function forwardHeaders(url: string, extra: Record<string, string> = {}): Record<string, string> {
  // The call to the host is a POST in these tests; the target address and the method meant for the
  // service travel in headers. Without the marker header the host answers 403.
  return { 'x-morrofen': '1', [forwardHeader.url]: url, [forwardHeader.method]: 'GET', ...extra };
}

/** A raw request, so the Host header can be set (fetch does not allow it). */
function rawRequest(method: string, path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: new URL(host.origin).port, method, path, headers }, (res) => {
      let body = '';
      // Decoding as a stream keeps a Cyrillic letter whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('forwarding endpoint', () => {
  it('forwards to the mapped fake with path and query and hands back status and headers', async () => {
    const reply = await fetch(`${host.origin}${hostForwardPath}`, {
      method: 'POST',
      headers: forwardHeaders(`${api}/api/GetInfo?id=7`),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get(forwardHeader.status)).toBe('200');
    // The service's own headers come packed as JSON pairs in one header, since a page cannot read
    // Set-Cookie from a reply. Pairs also keep the two cookies apart instead of joining them.
    const pairs = JSON.parse(reply.headers.get(forwardHeader.headers) ?? '[]') as [string, string][];
    expect(pairs.filter(([name]) => name.toLowerCase() === 'set-cookie').map(([, value]) => value)).toEqual(['s=1', 't=2']);
    expect(await reply.json()).toEqual({ name: 'GetInfo' });
    const [received] = fake.requestsTo('GET', '/api/:name');
    expect(received.query.get('id')).toBe('7');
  });

  // The rows fail at different stages. Both crossSite rows are stopped before forwarding begins;
  // inside it the marker is checked first, then the URL, the origin and the headers. User info
  // gives 400 rather than 403 because the URL is rejected before its origin is looked up.
  it.each([
    ['an origin that is not a service origin', { ...forwardHeaders('https://evil.example/api/x') }, 403, 'originNotAllowed'],
    ['a service origin over plain http', { ...forwardHeaders('http://api.tesmor.example/api/x') }, 403, 'originNotAllowed'],
    ['a request without the marker header', { [forwardHeader.url]: `${api}/api/x`, [forwardHeader.method]: 'GET' }, 403, 'missingMarker'],
    ['a request from another site (Origin)', { ...forwardHeaders(`${api}/api/x`), origin: 'https://evil.example' }, 403, 'crossSite'],
    ['a request from another site (Sec-Fetch-Site)', { ...forwardHeaders(`${api}/api/x`), 'sec-fetch-site': 'cross-site' }, 403, 'crossSite'],
    ['a target with user info', { ...forwardHeaders('https://u:p@api.tesmor.example/api/x') }, 400, 'url'],
    ['malformed forwarded headers', { ...forwardHeaders(`${api}/api/x`), [forwardHeader.headers]: '{"a":1}' }, 400, 'headers'],
  ])('refuses %s', async (_case, headers, status, reason) => {
    // Node's fetch sends Origin and Sec-Fetch-Site as given here, which a browser would not let a
    // script do.
    const reply = await fetch(`${host.origin}${hostForwardPath}`, { method: 'POST', headers });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error: status === 403 ? 'refused' : 'badRequest', reason });
    // A refusal has to come before the outside request is opened, so the fake must have seen
    // nothing.
    expect(fake.requests).toHaveLength(0);
  });

  it('accepts its own page origin and refuses a foreign Host name', async () => {
    const own = await fetch(`${host.origin}${hostForwardPath}`, {
      method: 'POST',
      headers: { ...forwardHeaders(`${api}/api/x`), origin: host.origin, 'sec-fetch-site': 'same-origin' },
    });
    expect(own.status).toBe(200);
    // Models DNS rebinding: the connection reaches the host, but under a name that is not among
    // its own, so it is refused before the path is looked at.
    const rebound = await rawRequest('POST', hostForwardPath, { ...forwardHeaders(`${api}/api/x`), host: 'evil.example' });
    expect(rebound.status).toBe(403);
    // The one recorded request is the accepted one above.
    expect(fake.requests).toHaveLength(1);
  });

  it('logs method, origin and path but no query, header value or body', async () => {
    await fetch(`${host.origin}${hostForwardPath}`, {
      method: 'POST',
      headers: {
        ...forwardHeaders(`${api}/api/token?wstoken=query-secret`),
        [forwardHeader.method]: 'POST',
        [forwardHeader.headers]: JSON.stringify([['Authorization', 'Bearer header-secret']]),
      },
      body: 'password=body-secret',
    });
    // Shows that the header did reach the service, so its absence from the log is not due to its
    // being dropped on the way.
    expect(fake.requests[0].headers.authorization).toBe('Bearer header-secret');
    // Comparing the whole array also proves that nothing else was logged. The host builds the line
    // from origin and pathname, which leaves the query out.
    expect(logLines).toEqual([`[Host] POST ${api}/api/token -> 200`]);
    expect(logLines.join('\n')).not.toMatch(/secret/);
  });
});

describe('connections to the service', () => {
  it('keeps one connection for the page\'s requests, and sends each marked one on a new connection closed after its reply', async () => {
    const client = createBrowserHttpClient(host.origin);
    const plain: HttpRequest = { method: 'POST', url: `${api}/api/check`, body: { type: 'form', fields: { wstoken: 'candidate' } } };
    // Sent one at a time, because overlapping requests could need a second connection even when
    // the first is kept. The last plain request shows that the marked ones did not disturb the
    // kept connection.
    for (const request of [plain, plain, disablePersistentConnection(plain), disablePersistentConnection(plain), plain]) {
      expect((await client.send(request)).status).toBe(200);
    }
    const [first, second, ownA, ownB, last] = fake.requests.map((request) => request.connection);
    expect([second!.number, last!.number]).toEqual([first!.number, first!.number]);
    // With the connections numbered 1, 1, 2, 3, 1, the set holds 1, 2 and 3: each marked request
    // had its own.
    expect(new Set([first!.number, ownA!.number, ownB!.number]).size).toBe(3);
    // Passes only once the fake sees both of these connections closed; a connection left open
    // would run the test into its timeout.
    await Promise.all([ownA!.closed, ownB!.closed]);
  });
});

describe('forwarding a reply as it comes', () => {
  const piece = new Uint8Array(1000).fill(5);

  it('hands the head and each piece of a body on before the service has sent the rest', async () => {
    // The second piece is due five seconds after the first, so the limits of 2000 and 4000 ms
    // below can be met only if the host does not wait for it.
    fake.route({ method: 'GET', path: '/slow', handle: () => ({ headers: { 'x-kind': 'slow' }, chunks: [piece, piece], chunkIntervalMs: 5000 }) });
    const started = Date.now();
    const reply = await fetch(`${host.origin}${hostForwardPath}`, { method: 'POST', headers: forwardHeaders(`${api}/slow`) });
    expect(reply.headers.get(forwardHeader.status)).toBe('200');
    const reader = reply.body!.getReader();
    const first = await reader.read();
    expect(first.value?.byteLength).toBe(1000);
    expect(Date.now() - started).toBeLessThan(2000);
    // The page gives up: the host ends its own request, so the service sends no more.
    await reader.cancel();
    // Cancelling closes the host's reply before it is finished, which aborts the upstream request;
    // the fake then reports its own reply as cut short.
    expect(await fake.requests[0].replyEnded).toEqual({ finished: false });
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('ends its request upstream when the page gives up before the reply head', async () => {
    fake.inject({ kind: 'delay', ms: 5000 }, { path: '/api/:name' });
    const controller = new AbortController();
    const reply = fetch(`${host.origin}${hostForwardPath}`, { method: 'POST', headers: forwardHeaders(`${api}/api/x`), signal: controller.signal });
    // Gives the request time to reach the fake. Aborted at once, it might never be recorded, and
    // `fake.requests[0]` would be undefined.
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    await expect(reply).rejects.toThrow();
    // Here the host is still waiting for the reply head, so the abort has to end the opening of
    // the request, not a running body.
    expect(await fake.requests[0].replyEnded).toEqual({ finished: false });
  });

  it('announces the length of a body the service announced, before any of it comes', async () => {
    fake.route({ method: 'GET', path: '/file', handle: () => ({ bytes: new Uint8Array(5000) }) });
    // The fake sends its head and then no body, so fetch resolves only because the host flushes
    // its own head at once. Node would otherwise hold it back until the first body bytes.
    fake.inject({ kind: 'stallAfterHeaders' }, { path: '/file' });
    const controller = new AbortController();
    const reply = await fetch(`${host.origin}${hostForwardPath}`, { method: 'POST', headers: forwardHeaders(`${api}/file`), signal: controller.signal });
    expect(reply.headers.get('content-length')).toBe('5000');
    // The body never comes, so the request has to be ended from this side.
    controller.abort();
    expect(await fake.requests[0].replyEnded).toEqual({ finished: false });
  });
});

describe('static files', () => {
  // "/timetable/today" is no file: a path without an extension falls back to index.html, which
  // lets the application handle its own routes. Only hashed names may be cached for good;
  // index.html must be checked again each time, or a new build would go unnoticed.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/timetable/today', 200, 'text/html', 'no-cache'],
    ['/assets/index-Bx3kq9_Z.js', 200, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/pdfium-Dd81LkQa.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
  ])('serves %s', async (path, status, type, cache) => {
    const reply = await fetch(`${host.origin}${path}`);
    expect(reply.status).toBe(status);
    // A substring is enough here, as a charset may follow the type.
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it('answers 404 for a missing asset and refuses other methods', async () => {
    // A path with an extension gets no fallback, so a missing script is a 404 and not an HTML page
    // with status 200.
    expect((await fetch(`${host.origin}/assets/missing-Abcdefgh.js`)).status).toBe(404);
    // With no Host given, Node fills in the address and port it connects to, so the request passes
    // the host-name check and reaches the method check.
    expect((await rawRequest('POST', '/', {})).status).toBe(405);
  });

  it.each(['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json'])(
    'never serves a file outside the folder for %s',
    async (path) => {
      const reply = await rawRequest('GET', path, {});
      expect(reply.body).not.toMatch(/"name"|root:/);
      // A 200 is acceptable only as the index.html fallback; other statuses pass as long as the
      // body shows no foreign file.
      if (reply.status === 200) expect(reply.body).toContain('<title>Моррофен</title>');
    },
  );

  it('serves the blank bench page only when asked', async () => {
    // The shared host was started without `benchBlankPage`, so the path goes to the static files,
    // where its ".html" ending rules out the fallback.
    expect((await fetch(`${host.origin}${benchBlankPath}`)).status).toBe(404);
    const bench = await startHost({ port: 0, staticDir, benchBlankPage: true });
    try {
      expect(await (await fetch(`${bench.origin}${benchBlankPath}`)).text()).toContain("performance.mark('morrofen:first-frame')");
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving this host listening.
      await bench.close();
    }
  });

  it('serves the bench floor page from its own folder, with the caching of the application', async () => {
    const floorDir = mkdtempSync(join(tmpdir(), 'morrofen-floor-'));
    mkdirSync(join(floorDir, 'assets'));
    writeFileSync(join(floorDir, 'index.html'), '<!doctype html><title>floor</title>');
    writeFileSync(join(floorDir, 'assets', 'index-Cq7xxVyA.js'), 'console.log(2)');
    const bench = await startHost({ port: 0, staticDir, benchFloorDir: floorDir });
    try {
      expect(await (await fetch(`${bench.origin}${benchFloorPath}`)).text()).toContain('<title>floor</title>');
      // The host strips the floor prefix before serving, so this becomes
      // "/assets/index-Cq7xxVyA.js" and matches the same hashed-name rule as the application's
      // files.
      const script = await fetch(`${bench.origin}${benchFloorPath}assets/index-Cq7xxVyA.js`);
      expect([await script.text(), script.headers.get('cache-control')]).toEqual(['console.log(2)', 'public, max-age=31536000, immutable']);
      expect(await (await fetch(`${bench.origin}/`)).text()).toContain('<title>Моррофен</title>');
      // Without a floor folder the path is an ordinary one with no extension, so the application's
      // index.html answers.
      expect(await (await fetch(`${host.origin}${benchFloorPath}`)).text()).not.toContain('floor');
    } finally {
      await bench.close();
      rmSync(floorDir, { recursive: true, force: true });
    }
  });
});

it('reports the free space of the data folder', async () => {
  const reply = await fetch(`${host.origin}${hostDiskSpacePath}`);
  const body = (await reply.json()) as { freeBytes: number };
  // The host multiplies free blocks by block size. The integer check also catches NaN, which JSON
  // turns into null, and products too large to be exact.
  expect(Number.isSafeInteger(body.freeBytes) && body.freeBytes > 0).toBe(true);
});

describe('parseFakeOrigins', () => {
  it('reads pairs separated by commas', () => {
    // Spaces around the entries and the slash after "b.example" are dropped, so the keys match the
    // `origin` of a parsed URL, by which the host looks them up.
    expect(parseFakeOrigins(' https://a.example=http://127.0.0.1:1 , https://b.example/=http://127.0.0.1:2 ')).toEqual({
      'https://a.example': 'http://127.0.0.1:1',
      'https://b.example': 'http://127.0.0.1:2',
    });
    // Splitting an empty text gives one empty entry, which is filtered out before the check for
    // "=".
    expect(parseFakeOrigins('')).toEqual({});
  });

  // The three fail for different reasons: no "=", a path after the origin, and a left side that
  // does not parse as a URL.
  it.each(['https://a.example', 'https://a.example/path=http://127.0.0.1:1', 'nonsense=http://127.0.0.1:1'])(
    'rejects %s',
    (text) => expect(() => parseFakeOrigins(text)).toThrow(),
  );
});

describe('Google OAuth endpoints', () => {
  it('serve the client and send the popup to Google, or to its fake, with the same query; nothing without a client', async () => {
    const client = { clientId: 'id-1.apps.googleusercontent.com', clientSecret: 'desktop-secret' };
    const withClient = await startHost({ port: 0, staticDir, googleOAuth: client });
    // Nothing has to listen on port 9, because the test reads the redirect without following it.
    const withFake = await startHost({ port: 0, staticDir, googleOAuth: client, fakeOrigins: { 'https://accounts.google.com': 'http://127.0.0.1:9' } });
    try {
      expect(await (await fetch(`${withClient.origin}/__host/google-oauth`)).json()).toEqual(client);
      // The escaped space shows that the query is passed on as written, not decoded and encoded
      // again.
      const query = '?client_id=id-1&state=s%20t';
      // Manual mode returns the 302 itself; following it would send the test to Google.
      const real = await fetch(`${withClient.origin}/__host/google-oauth/authorize${query}`, { redirect: 'manual' });
      expect([real.status, real.headers.get('location')]).toEqual([302, `https://accounts.google.com/o/oauth2/v2/auth${query}`]);
      const faked = await fetch(`${withFake.origin}/__host/google-oauth/authorize${query}`, { redirect: 'manual' });
      expect(faked.headers.get('location')).toBe(`http://127.0.0.1:9/o/oauth2/v2/auth${query}`);
      // The shared host has no OAuth client, so both the client endpoint and the redirect answer
      // 404.
      expect((await fetch(`${host.origin}/__host/google-oauth`)).status).toBe(404);
      expect((await fetch(`${host.origin}/__host/google-oauth/authorize${query}`, { redirect: 'manual' })).status).toBe(404);
    } finally {
      await withClient.close();
      await withFake.close();
    }
  });
});
