/**
 * A fake outside service: a Node HTTP server on 127.0.0.1 with routes, seeded state that a test
 * may change, a log of what it received and faults injected per route, per web-service function or
 * for all of them.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Values of the route's `:name` segments; a trailing `*` lands in `params['*']`. */
  params: Record<string, string>;
  /** Lower-case names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): unknown;
  form(): URLSearchParams;
  /** Parses a multipart (or url-encoded) body. */
  formData(): Promise<FormData>;
  /**
   * Settles once the reply's connection is done with: `finished` is false when the connection
   * closed (the client went away, or a fault cut it) before the whole reply went out.
   */
  readonly replyEnded: Promise<{ finished: boolean }>;
  /** The connection it came on: a client that keeps its connections sends many requests on one. */
  readonly connection: FakeConnection;
}

export interface FakeConnection {
  /** From 1, in the order the fake accepted its connections. */
  readonly number: number;
  /** Settles once the connection has closed. */
  readonly closed: Promise<void>;
}

export interface FakeReply {
  status?: number;
  /**
   * An array value sends the header several times (Set-Cookie). Values go out as latin1: bytes
   * beyond ASCII (a UTF-8 file name) are written as `Buffer.from(text, 'utf8').toString('latin1')`.
   */
  headers?: Record<string, string | readonly string[]>;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /**
   * Sent piece by piece, `chunkIntervalMs` apart (a slow body). Without a content-length in
   * `headers` the reply goes out chunked, its length unannounced.
   */
  chunks?: readonly Uint8Array[];
  chunkIntervalMs?: number;
}

export type FakeHandler<S> = (request: FakeRequest, state: S) => FakeReply | Promise<FakeReply>;

export interface FakeRoute<S> {
  /** An HTTP method, or '*' for any. */
  method: string;
  /** "/v1/forecast", "/api/Student/:id", "/pluginfile.php/*". */
  path: string;
  handle: FakeHandler<S>;
}

export type Fault =
  | { kind: 'status'; status: number; text?: string }
  /** Holds the reply back (say, beyond a client's time-out), then answers normally. */
  | { kind: 'delay'; ms: number }
  /**
   * Destroys the connection without answering, before the route has done anything. Like
   * `applyThenDrop`, it fails a GET once even on a kept connection, whose client sends it again.
   */
  | { kind: 'drop' }
  /** Lets the route do its work (state changes included), then destroys the connection instead of replying. */
  | { kind: 'applyThenDrop' }
  | { kind: 'malformedJson' }
  | { kind: 'redirect'; location: string; status?: number }
  /**
   * Lets the route answer, sends its status, headers (the full length included) and the first
   * `afterBytes` bytes of its body, then destroys the connection: a transfer cut off midway.
   */
  | { kind: 'cutBody'; afterBytes: number }
  /**
   * Lets the route answer and sends its status and headers at once, then nothing for `ms` before
   * the body follows; without `ms` the body never comes and the connection stays open until the
   * faults are cleared, the fake is reset or closed.
   */
  | { kind: 'stallAfterHeaders'; ms?: number };

export interface FaultScope {
  /** All absent: every route. */
  method?: string;
  path?: string;
  /**
   * The "wsfunction" of a Moodle web-service call (url-encoded body or query): every call shares
   * one path, so this is how a fault reaches one function.
   */
  wsfunction?: string;
  /** Applied this many times, then removed; forever when absent. */
  times?: number;
}

/** Requests caught by `FakeServer.hold`: they wait, unanswered and not yet handled, until released. */
export interface Hold {
  /** Requests waiting now. */
  readonly waiting: number;
  /** Resolves once this many requests (in all) have been caught. */
  caught(count?: number): Promise<void>;
  /** Lets every waiting request go on to be handled and answered; catches no more. */
  release(): void;
}

export interface FakeServer<S> {
  readonly name: string;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly port: number;
  state: S;
  /** Back to the seeded state, no faults, empty log. */
  reset(): void;
  readonly requests: readonly FakeRequest[];
  requestsTo(method: string, path: string): FakeRequest[];
  clearRequests(): void;
  inject(fault: Fault, scope?: FaultScope): void;
  /** Holds matching requests before their route runs, until `release()`; `times` limits how many. */
  hold(scope?: FaultScope): Hold;
  /** Removes every fault; held requests are released. */
  clearFaults(): void;
  /** Adds a route at run time; it wins over the ones given at start. */
  route(route: FakeRoute<S>): void;
  close(): Promise<void>;
}

export interface FakeServerOptions<S> {
  name: string;
  seed: () => S;
  routes: readonly FakeRoute<S>[];
}

interface CompiledRoute<S> {
  route: FakeRoute<S>;
  match: (path: string) => Record<string, string> | null;
}

interface HoldGate extends Hold {
  readonly released: boolean;
  enter(): Promise<void>;
}

type ActiveFaultKind = Fault | { kind: 'hold'; gate: HoldGate };

interface ActiveFault {
  fault: ActiveFaultKind;
  method?: string;
  match?: (path: string) => Record<string, string> | null;
  wsfunction?: string;
  remaining: number;
}

function createHoldGate(): HoldGate {
  let released = false;
  let caughtCount = 0;
  let waiting: (() => void)[] = [];
  let watchers: { count: number; resolve: () => void }[] = [];
  return {
    get waiting() {
      return waiting.length;
    },
    get released() {
      return released;
    },
    caught(count = 1) {
      if (caughtCount >= count) return Promise.resolve();
      return new Promise<void>((resolve) => watchers.push({ count, resolve }));
    },
    release() {
      released = true;
      const go = waiting;
      waiting = [];
      for (const resolve of go) resolve();
    },
    enter() {
      if (released) return Promise.resolve();
      caughtCount += 1;
      const entered = new Promise<void>((resolve) => waiting.push(resolve));
      const reached = watchers.filter((watcher) => watcher.count <= caughtCount);
      watchers = watchers.filter((watcher) => watcher.count > caughtCount);
      for (const watcher of reached) watcher.resolve();
      return entered;
    },
  };
}

function cutsConnection(fault: ActiveFaultKind): boolean {
  return fault.kind === 'drop' || fault.kind === 'applyThenDrop';
}

function resendable(request: FakeRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && request.body.length === 0;
}

/** The web-service function a Moodle call names; POST fields win over the query, as in PHP. */
function wsfunctionOf(request: FakeRequest): string | null {
  const type = String(request.headers['content-type'] ?? '');
  const fromBody = type.startsWith('application/x-www-form-urlencoded') ? request.form().get('wsfunction') : null;
  return fromBody ?? request.query.get('wsfunction');
}

export function compilePathPattern(pattern: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment === '*') {
        names.push('*');
        return '(.*)';
      }
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  const regex = new RegExp(`^${source}$`);
  return (path) => {
    const found = regex.exec(path);
    if (!found) return null;
    const params: Record<string, string> = {};
    names.forEach((name, i) => (params[name] = safeDecode(found[i + 1])));
    return params;
  };
}

export async function startFakeServer<S>(options: FakeServerOptions<S>): Promise<FakeServer<S>> {
  let routes: CompiledRoute<S>[] = options.routes.map((route) => ({ route, match: compilePathPattern(route.path) }));
  let faults: ActiveFault[] = [];
  const gates = new Set<HoldGate>();
  const requests: FakeRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const methodMatches = (wanted: string | undefined, method: string) =>
    wanted === undefined || wanted === '*' || wanted.toUpperCase() === method;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const reaches = (active: ActiveFault, request: FakeRequest) =>
    methodMatches(active.method, request.method) &&
    (!active.match || active.match(request.path) !== null) &&
    (active.wsfunction === undefined || wsfunctionOf(request) === active.wsfunction) &&
    !(active.fault.kind === 'hold' && active.fault.gate.released);

  const takeFaults = (request: FakeRequest): ActiveFaultKind[] => {
    const taken: ActiveFaultKind[] = [];
    for (const active of faults) {
      if (!reaches(active, request)) continue;
      taken.push(active.fault);
      active.remaining -= 1;
    }
    faults = faults.filter((active) => active.remaining > 0 && !(active.fault.kind === 'hold' && active.fault.gate.released));
    return taken;
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, connection: FakeConnection, reused: boolean) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const found = routes
      .map((compiled) => ({ compiled, params: methodMatches(compiled.route.method, method) ? compiled.match(url.pathname) : null }))
      .find((candidate) => candidate.params !== null);
    const replyEnded = new Promise<{ finished: boolean }>((resolve) => {
      const settle = () => resolve({ finished: res.writableFinished });
      if (res.closed) settle();
      else res.once('close', settle);
    });
    const request = makeRequest(method, url, found?.params ?? {}, req.headers, Buffer.concat(chunks), replyEnded, connection);
    // Clients send a GET again on a new connection when a kept one closes under it, as browsers and
    // our Node sender do. One that would meet a drop on a kept connection finds it closed before it is
    // handled, so that the resend meets the drop and the request fails, as on a failing network.
    if (reused && resendable(request) && faults.some((active) => cutsConnection(active.fault) && reaches(active, request))) {
      res.socket?.destroy();
      return;
    }
    requests.push(request);

    const applied = takeFaults(request);
    for (const fault of applied) {
      if (fault.kind === 'delay') await pause(fault.ms);
      if (fault.kind === 'hold') await fault.gate.enter();
    }
    if (res.destroyed) return;
    const terminal = applied.find((fault): fault is Fault => !['delay', 'hold', 'applyThenDrop', 'cutBody', 'stallAfterHeaders'].includes(fault.kind));
    if (terminal) {
      applyFault(terminal, res);
      return;
    }
    if (!found) {
      writeReply(res, { status: 404, json: { error: 'notFound', path: url.pathname } });
      return;
    }
    let reply: FakeReply;
    try {
      reply = await found.compiled.route.handle(request, server.state);
    } catch (error) {
      reply = { status: 500, text: `Fake handler failed: ${String(error)}` };
    }
    const shaping = applied.find((fault) => fault.kind === 'cutBody' || fault.kind === 'stallAfterHeaders');
    if (applied.some((fault) => fault.kind === 'applyThenDrop')) res.socket?.destroy();
    else if (shaping?.kind === 'cutBody') cutBody(res, reply, shaping.afterBytes);
    else if (shaping?.kind === 'stallAfterHeaders') await stallAfterHeaders(res, reply, shaping.ms === undefined ? stall(res) : pause(shaping.ms));
    else if (reply.chunks) await writeChunks(res, reply, pause);
    else writeReply(res, reply);
  };

  // Replies stalled without an end: their connections go when the faults are cleared.
  const stalled = new Set<http.ServerResponse>();
  const stall = (res: http.ServerResponse) =>
    new Promise<void>((resolve) => {
      stalled.add(res);
      res.once('close', () => {
        stalled.delete(res);
        resolve();
      });
    });
  const releaseHolds = () => {
    for (const gate of gates) gate.release();
    gates.clear();
    for (const res of stalled) res.destroy();
  };
  const addFault = (fault: ActiveFaultKind, scope: FaultScope) => {
    faults.push({
      fault,
      method: scope.method,
      match: scope.path === undefined ? undefined : compilePathPattern(scope.path),
      wsfunction: scope.wsfunction,
      remaining: scope.times ?? Number.POSITIVE_INFINITY,
    });
  };

  const connections = new WeakMap<Socket, FakeConnection & { served: number }>();
  let accepted = 0;
  const httpServer = http.createServer((req, res) => {
    const connection = connections.get(req.socket)!;
    connection.served += 1;
    handle(req, res, connection, connection.served > 1).catch(() => res.destroy());
  });
  httpServer.on('connection', (socket: Socket) => {
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    connections.set(socket, { number: ++accepted, closed, served: 0 });
  });
  // Node closes an idle kept-alive connection after 5 s; a client that takes that connection up just
  // then (after a long step on a busy machine) sees it reset. A test never idles this long.
  httpServer.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;

  const server: FakeServer<S> = {
    name: options.name,
    origin: `http://127.0.0.1:${port}`,
    port,
    state: options.seed(),
    reset() {
      server.state = options.seed();
      releaseHolds();
      faults = [];
      requests.length = 0;
    },
    requests,
    requestsTo(method, path) {
      const match = compilePathPattern(path);
      return requests.filter((request) => methodMatches(method, request.method) && match(request.path) !== null);
    },
    clearRequests() {
      requests.length = 0;
    },
    inject(fault, scope = {}) {
      addFault(fault, scope);
    },
    hold(scope = {}) {
      const gate = createHoldGate();
      gates.add(gate);
      addFault({ kind: 'hold', gate }, scope);
      return gate;
    },
    clearFaults() {
      releaseHolds();
      faults = [];
    },
    route(route) {
      routes = [{ route, match: compilePathPattern(route.path) }, ...routes];
    },
    close() {
      releaseHolds();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      });
    },
  };
  return server;
}

function makeRequest(
  method: string,
  url: URL,
  params: Record<string, string>,
  headers: http.IncomingHttpHeaders,
  body: Buffer,
  replyEnded: Promise<{ finished: boolean }>,
  { number, closed }: FakeConnection,
): FakeRequest {
  return {
    method,
    replyEnded,
    connection: { number, closed },
    path: url.pathname,
    query: url.searchParams,
    params,
    headers,
    body,
    text: () => body.toString('utf8'),
    json: () => JSON.parse(body.toString('utf8')) as unknown,
    form: () => new URLSearchParams(body.toString('utf8')),
    formData: () =>
      new Response(new Uint8Array(body), {
        headers: { 'content-type': String(headers['content-type'] ?? '') },
      }).formData(),
  };
}

/** The request's body when it is a JSON object, else null. */
export function jsonObjectBody(request: FakeRequest): Record<string, unknown> | null {
  try {
    const value = request.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

interface PreparedReply {
  status: number;
  headers: Map<string, string | readonly string[]>;
  body: Uint8Array;
}

function prepareReply(reply: FakeReply): PreparedReply {
  const headers = new Map<string, string | readonly string[]>(Object.entries(reply.headers ?? {}));
  let body: Uint8Array | string = '';
  let type: string | null = null;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    type = 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = reply.text;
    type = 'text/plain; charset=utf-8';
  } else if (reply.bytes !== undefined) {
    body = reply.bytes;
    type = 'application/octet-stream';
  } else if (reply.chunks !== undefined) {
    body = Buffer.concat(reply.chunks);
    type = 'application/octet-stream';
  }
  const hasType = [...headers.keys()].some((name) => name.toLowerCase() === 'content-type');
  if (type !== null && !hasType) headers.set('content-type', type);
  return { status: reply.status ?? 200, headers, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body };
}

function writeHead(res: http.ServerResponse, prepared: PreparedReply, announceLength: boolean): void {
  res.statusCode = prepared.status;
  for (const [name, value] of prepared.headers) res.setHeader(name, value as string | string[]);
  // Stated even for HEAD, where Node would otherwise leave it out.
  if (announceLength && !res.hasHeader('content-length')) res.setHeader('content-length', prepared.body.length);
}

function writeReply(res: http.ServerResponse, reply: FakeReply): void {
  const prepared = prepareReply(reply);
  writeHead(res, prepared, true);
  // Written before end(): end(data) would have Node re-decode a Content-Disposition value and send
  // the head in another encoding than the one stated above.
  res.write(prepared.body);
  res.end();
}

function cutBody(res: http.ServerResponse, reply: FakeReply, afterBytes: number): void {
  const prepared = prepareReply(reply);
  writeHead(res, prepared, !reply.chunks);
  res.flushHeaders();
  res.write(prepared.body.subarray(0, Math.max(0, afterBytes)), () => res.destroy());
}

async function stallAfterHeaders(res: http.ServerResponse, reply: FakeReply, until: Promise<void>): Promise<void> {
  const prepared = prepareReply(reply);
  writeHead(res, prepared, !reply.chunks);
  res.flushHeaders();
  await until;
  if (res.destroyed) return;
  res.write(prepared.body);
  res.end();
}

async function writeChunks(res: http.ServerResponse, reply: FakeReply, pause: (ms: number) => Promise<void>): Promise<void> {
  res.statusCode = reply.status ?? 200;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value as string | string[]);
  if (!res.hasHeader('content-type')) res.setHeader('content-type', 'application/octet-stream');
  const chunks = reply.chunks ?? [];
  for (let i = 0; i < chunks.length; i++) {
    if (i > 0 && reply.chunkIntervalMs) await pause(reply.chunkIntervalMs);
    if (res.destroyed) return;
    res.write(chunks[i]);
  }
  res.end();
}

function applyFault(fault: Fault, res: http.ServerResponse): void {
  switch (fault.kind) {
    case 'status':
      writeReply(res, { status: fault.status, text: fault.text ?? `Injected status ${fault.status}` });
      return;
    case 'drop':
      res.socket?.destroy();
      return;
    case 'malformedJson':
      writeReply(res, { headers: { 'content-type': 'application/json' }, text: '{"data": [1, 2' });
      return;
    case 'redirect':
      writeReply(res, { status: fault.status ?? 302, headers: { location: fault.location } });
      return;
    case 'delay':
    case 'applyThenDrop':
    case 'cutBody':
    case 'stallAfterHeaders':
      return;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
