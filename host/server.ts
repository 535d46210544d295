/**
 * The local host: serves the built application and forwards its requests to the service origins,
 * which a page cannot reach itself (no CORS, no visible Location or Set-Cookie). It keeps no data.
 */
import { existsSync, statSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import sirv from 'sirv';
import { appLog } from '../src/core/log';
import { allowedServiceOrigins, googleSignInOrigin } from '../src/core/service-origins';
import {
  decodeHeaderPairs,
  failureToWire,
  forwardHeader,
  hostDiskSpacePath,
  hostForwardPath,
  hostMarkerHeader,
  encodeHeaderPairs,
  type RefusedReply,
} from '../src/core/http/forward-protocol';
import { HttpRequestFailure } from '../src/core/http/http-failures';
import type { HttpMethod } from '../src/core/http/http-request';
import { maxHeaderSize, openNodeRequest } from '../src/core/http/node-sender';

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  staticDir: string;
  /** Real service origin -> "http://127.0.0.1:PORT" of a fake that answers in its place. */
  fakeOrigins?: Record<string, string>;
  benchBlankPage?: boolean;
  /** A built floor page for the bench, served under `benchFloorPath`. */
  benchFloorDir?: string;
  /** Folder whose file system `GET /__host/disk-space` reports; the working folder when absent. */
  dataDir?: string;
  /** The desktop OAuth client of the Drive export; without it the page cannot connect Google. */
  googleOAuth?: GoogleOAuthClient;
}

export interface GoogleOAuthClient {
  clientId: string;
  /** Google issues desktop clients a secret it does not treat as confidential. */
  clientSecret: string;
}

export const hostGoogleOAuthPath = '/__host/google-oauth';
const googleAuthorizePath = '/o/oauth2/v2/auth';

export interface RunningHost {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  close(): Promise<void>;
}

export const benchBlankPath = '/__bench/blank.html';
export const benchFloorPath = '/__bench/floor/';

// Marks the first frame the way the application does, so the bench compares like with like.
const blankPage = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>
<body><script>requestAnimationFrame(() => requestAnimationFrame(() => { performance.mark('morrofen:first-frame'); performance.mark('morrofen:root-screen'); }));</script></body></html>
`;

const forwardMethods = new Set<HttpMethod>(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const bodilessMethods = new Set<HttpMethod>(['GET', 'HEAD', 'DELETE', 'OPTIONS']);
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

export async function startHost(options: HostOptions): Promise<RunningHost> {
  if (!existsSync(options.staticDir) || !statSync(options.staticDir).isDirectory()) {
    throw new Error(`No built application in ${options.staticDir}; run "npx vite build" first`);
  }
  const fakeOrigins = options.fakeOrigins ?? {};
  const dataDir = options.dataDir ?? process.cwd();
  const serveStatic = staticFiles(options.staticDir);
  const serveFloor = options.benchFloorDir ? staticFiles(options.benchFloorDir) : undefined;
  let ownHosts = new Set<string>();

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A page of another site reaching 127.0.0.1 under its own name (DNS rebinding) is not served.
    if (!ownHosts.has(req.headers.host ?? '')) return refuse(res, 403, 'refused', 'hostName');
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;

    if (path.startsWith('/__host/')) {
      if (!isSameOrigin(req, ownHosts)) return refuse(res, 403, 'refused', 'crossSite');
      if (path === hostForwardPath && req.method === 'POST') return forward(req, res, fakeOrigins);
      if (path === hostDiskSpacePath && req.method === 'GET') return diskSpace(res, dataDir);
      if (path.startsWith(hostGoogleOAuthPath) && req.method === 'GET') return googleOAuth(req, res, path, options.googleOAuth, fakeOrigins);
      return refuse(res, 404, 'badRequest', 'unknownEndpoint');
    }
    if (options.benchBlankPage && path === benchBlankPath) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(blankPage);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'badRequest', 'method');
    let serve = serveStatic;
    if (serveFloor && path.startsWith(benchFloorPath)) {
      // Served the same way as the application, from its own folder.
      req.url = `/${path.slice(benchFloorPath.length)}`;
      serve = serveFloor;
    }
    serve(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    });
  };

  const server = http.createServer({ maxHeaderSize }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      appLog(`[Host] request failed: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) refuse(res, 500, 'badRequest', 'internal');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function staticFiles(dir: string) {
  return sirv(dir, {
    single: true,
    etag: true,
    setHeaders: (res, pathname) => {
      res.setHeader('Cache-Control', hashedAsset.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

function isSameOrigin(req: http.IncomingMessage, ownHosts: Set<string>): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const parsed = new URL(origin);
    return parsed.protocol === 'http:' && ownHosts.has(parsed.host);
  } catch {
    return false;
  }
}

async function forward(req: http.IncomingMessage, res: http.ServerResponse, fakeOrigins: Record<string, string>) {
  // A custom header forces a preflight on any cross-site attempt, which this host never answers.
  if (req.headers[hostMarkerHeader] !== '1') return refuse(res, 403, 'refused', 'missingMarker');
  const target = parseTarget(single(req.headers[forwardHeader.url]));
  if (!target) return refuse(res, 400, 'badRequest', 'url');
  if (!allowedServiceOrigins.includes(target.origin) && !(target.origin in fakeOrigins)) {
    appLog(`[Host] refused origin ${target.origin}`);
    return refuse(res, 403, 'refused', 'originNotAllowed');
  }
  const method = single(req.headers[forwardHeader.method])?.toUpperCase() as HttpMethod | undefined;
  if (!method || !forwardMethods.has(method)) return refuse(res, 400, 'badRequest', 'method');
  const headers = decodeHeaderPairs(single(req.headers[forwardHeader.headers]) ?? '[]');
  if (!headers) return refuse(res, 400, 'badRequest', 'headers');
  const timeoutText = single(req.headers[forwardHeader.timeoutMs]);
  const timeoutMs = timeoutText === undefined ? undefined : Number(timeoutText);
  if (timeoutMs !== undefined && !(Number.isSafeInteger(timeoutMs) && timeoutMs > 0)) {
    return refuse(res, 400, 'badRequest', 'timeout');
  }

  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);

  // The page gave up (cancelled or navigated away): stop the outside request too.
  const giveUp = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) giveUp.abort();
  });

  const where = `${method} ${target.origin}${target.pathname}`;
  let upstream;
  try {
    upstream = await openNodeRequest(
      {
        method,
        url: target.href,
        headers,
        body: body.length > 0 || !bodilessMethods.has(method) ? new Uint8Array(body) : null,
        timeoutMs,
        signal: giveUp.signal,
        persistentConnection: req.headers[forwardHeader.ownConnection] !== '1',
      },
      fakeOrigins,
    );
  } catch (error) {
    if (error instanceof HttpRequestFailure && error.type === 'cancel') return;
    const reply = failureToWire(error, target.hostname);
    appLog(`[Host] ${where} failed: ${reply.code}`);
    res.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(reply));
    return;
  }

  appLog(`[Host] ${where} -> ${upstream.status}`);
  const replyHeaders: http.OutgoingHttpHeaders = {
    [forwardHeader.status]: String(upstream.status),
    [forwardHeader.headers]: encodeHeaderPairs(upstream.headers),
    'content-type': 'application/octet-stream',
    'cache-control': 'no-store',
  };
  if (upstream.contentLength !== null) replyHeaders['content-length'] = String(upstream.contentLength);
  res.writeHead(200, replyHeaders);
  // The head goes out at once: the page may refuse the body by its length, or wait long for it.
  res.flushHeaders();
  // A body that breaks off (or runs out of time) ends this reply abruptly; the client maps that.
  pipeline(upstream.body, res, (error) => {
    if (error && !res.destroyed) res.destroy();
  });
}

function googleOAuth(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  client: GoogleOAuthClient | undefined,
  fakeOrigins: Record<string, string>,
): void {
  if (!client) return refuse(res, 404, 'badRequest', 'googleOAuthNotConfigured');
  if (path === hostGoogleOAuthPath) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ clientId: client.clientId, clientSecret: client.clientSecret }));
    return;
  }
  if (path !== `${hostGoogleOAuthPath}/authorize`) return refuse(res, 404, 'badRequest', 'unknownEndpoint');
  // The popup's first stop: Google's sign-in page (or its fake), and no other address.
  const query = new URL(req.url ?? '/', 'http://127.0.0.1').search;
  const origin = fakeOrigins[googleSignInOrigin] ?? googleSignInOrigin;
  res.writeHead(302, { location: `${origin}${googleAuthorizePath}${query}`, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
  res.end();
}

async function diskSpace(res: http.ServerResponse, dataDir: string) {
  const stats = await statfs(dataDir);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ freeBytes: Number(stats.bavail) * Number(stats.bsize) }));
}

function parseTarget(text: string | undefined): URL | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.username || url.password) return null;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url;
  } catch {
    return null;
  }
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function refuse(res: http.ServerResponse, status: number, error: RefusedReply['error'], reason: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ error, reason } satisfies RefusedReply));
}
