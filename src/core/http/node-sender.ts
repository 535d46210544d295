/**
 * Sends one request with Node's http/https: no redirect followed, every failure typed. The Node
 * transport of tests and the bench uses it, and so does the host when it forwards for the browser.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { Readable, pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { HttpClientFailure, HttpRequestFailure, SocketFailure, TlsHandshakeFailure } from './http-failures';
import type { HeaderPair } from './http-headers';
import type { TransportReply, TransportRequest } from './http-transport';

/** Real service origin -> origin of a local fake ("http://127.0.0.1:PORT") that answers for it. */
export type OriginMap = Readonly<Record<string, string>>;

export interface StreamedResponse {
  status: number;
  headers: HeaderPair[];
  /** Length of the (decoded) body when the server announced it. */
  contentLength: number | null;
  /** Fails with a typed failure when the body breaks off or the time runs out. */
  body: Readable;
  /** Closes the connection, whether or not the body was being read. */
  cancel(): void;
}

const agents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};

/** Single sign-on pages send large cookies; Node's default of 16 KiB is too small for them. */
export const maxHeaderSize = 64 * 1024;

// Belong to one connection; the sender sets what it needs itself.
const hopByHop = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
  'proxy-connection',
]);

/** The address a request is actually sent to: a mapped fake keeps the path and query. */
export function mappedTarget(url: URL, originMap: OriginMap): URL {
  const fake = originMap[url.origin];
  return fake ? new URL(url.pathname + url.search, fake) : url;
}

export function openNodeRequest(request: TransportRequest, originMap: OriginMap = {}): Promise<StreamedResponse> {
  return new Promise<StreamedResponse>((resolve, reject) => {
    const original = new URL(request.url);
    const host = original.hostname;
    const target = mappedTarget(original, originMap);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new HttpClientFailure('Only http and https are supported', original.href));
      return;
    }
    if (request.signal?.aborted) {
      reject(cancelFailure());
      return;
    }

    let failure: Error | undefined;
    let connected = false;
    let incoming: http.IncomingMessage | undefined;
    let req: http.ClientRequest | undefined;
    const abort = (reason: Error) => {
      if (failure) return;
      failure = reason;
      finish();
      req?.destroy(reason);
      incoming?.destroy(reason);
    };
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(
            () =>
              abort(
                connected
                  ? new HttpRequestFailure('receiveTimeout', `Receive timed out after ${request.timeoutMs} ms`)
                  : new HttpRequestFailure('connectionTimeout', `Connection timed out after ${request.timeoutMs} ms`),
              ),
            Math.max(0, request.timeoutMs),
          );
    const onAbort = () => abort(cancelFailure());
    request.signal?.addEventListener('abort', onAbort, { once: true });
    function finish() {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }

    const isHttps = target.protocol === 'https:';
    /** Without an agent the request goes on a new connection of its own, never a kept one. */
    const send = (agent: http.Agent | false): void => {
      connected = false;
      let sent: http.ClientRequest;
      try {
        sent = (isHttps ? https : http).request(target, {
          method: request.method,
          headers: nodeHeaders(request.headers, request.body),
          agent,
          maxHeaderSize,
        });
      } catch (error) {
        finish();
        reject(new HttpRequestFailure('unknown', 'The request could not be built', undefined, error));
        return;
      }
      req = sent;
      let socket: Socket | undefined;
      let readBefore = 0;
      sent.on('socket', (taken) => {
        socket = taken;
        readBefore = taken.bytesRead;
        if (!taken.connecting) connected = true;
        else taken.once(isHttps ? 'secureConnect' : 'connect', () => (connected = true));
      });
      sent.on('error', (error) => {
        if (incoming) return; // after the head, the body reports
        // A kept connection the server closed as it was taken up, before a byte of reply: a
        // request that changes nothing goes once more on a new connection, as browsers do.
        const unanswered = socket !== undefined && socket.bytesRead === readBefore;
        if (!failure && sent.reusedSocket && unanswered && resendable(request) && isConnectionReset(error)) {
          send(false);
          return;
        }
        finish();
        reject(failure ?? mapNodeError(error, host));
      });
      sent.on('response', onResponse);
      if (request.body) writeBody(sent, request.body, request.onSendProgress);
      else sent.end();
    };

    const onResponse = (response: http.IncomingMessage) => {
      incoming = response;
      connected = true;
      const decoder = decoderFor(response.headers['content-encoding']);
      let decodeError: unknown;
      decoder?.once('error', (error) => (decodeError = error));
      const source: Readable = decoder ? pipeline(response, decoder, () => {}) : response;
      let headers = pairsOf(response.rawHeaders);
      let contentLength: number | null = null;
      if (decoder) {
        headers = headers.filter(([name]) => !/^content-(encoding|length)$/i.test(name));
      } else {
        const length = Number(response.headers['content-length']);
        const bodiless = request.method === 'HEAD' || response.statusCode === 204 || response.statusCode === 304;
        if (!bodiless && response.headers['content-length'] !== undefined && Number.isSafeInteger(length)) {
          contentLength = length;
        }
      }
      async function* chunks(): AsyncGenerator<Buffer> {
        let complete = false;
        try {
          for await (const chunk of source) yield chunk as Buffer;
          complete = true;
        } catch (error) {
          throw (
            failure ??
            (error === decodeError && decodeError !== undefined
              ? new HttpRequestFailure('badResponse', 'Response body could not be decoded', undefined, error)
              : mapNodeError(error, host))
          );
        } finally {
          finish();
          if (!complete) response.destroy();
        }
      }
      resolve({
        status: response.statusCode ?? 0,
        headers,
        contentLength,
        body: Readable.from(chunks(), { objectMode: false }),
        cancel: () => abort(cancelFailure()),
      });
    };

    send(request.persistentConnection === false ? false : isHttps ? agents.https : agents.http);
  });
}

/** Only what cannot have changed anything on the server is sent twice. */
function resendable(request: TransportRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && request.body === null;
}

function isConnectionReset(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

/** One request as the Node transport of the HTTP client hands it over: the body read piece by piece. */
export async function openWithNode(request: TransportRequest, originMap: OriginMap = {}): Promise<TransportReply> {
  const response = await openNodeRequest(request, originMap);
  const pieces = response.body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return {
    status: response.status,
    headers: response.headers,
    contentLength: response.contentLength,
    read: async () => {
      const next = await pieces.next();
      // A plain view, so that `slice` copies as it does on any other Uint8Array.
      return next.done ? null : new Uint8Array(next.value.buffer, next.value.byteOffset, next.value.byteLength);
    },
    cancel: response.cancel,
  };
}

// Small enough that progress moves on a slow link, large enough to cost nothing on a fast one.
const sendSliceBytes = 64 * 1024;

/** Writes the body in slices, reporting each one once the socket has taken it. */
function writeBody(req: http.ClientRequest, body: Uint8Array, onProgress: TransportRequest['onSendProgress']): void {
  const total = body.byteLength;
  let offset = 0;
  const writeMore = () => {
    while (offset < total) {
      const slice = body.subarray(offset, offset + sendSliceBytes);
      offset += slice.byteLength;
      const sent = offset;
      const more = req.write(slice, (error) => {
        if (!error) onProgress?.(sent, total);
      });
      if (!more) {
        req.once('drain', writeMore);
        return;
      }
    }
    req.end();
  };
  writeMore();
}

function nodeHeaders(pairs: readonly HeaderPair[], body: Uint8Array | null): http.OutgoingHttpHeaders {
  const headers: Record<string, string | string[]> = {};
  for (const [rawName, value] of pairs) {
    const name = rawName.toLowerCase();
    if (hopByHop.has(name)) continue;
    const existing = headers[name];
    headers[name] = existing === undefined ? value : [...(Array.isArray(existing) ? existing : [existing]), value];
  }
  if (body) headers['content-length'] = String(body.byteLength);
  return headers;
}

function pairsOf(raw: string[]): HeaderPair[] {
  const pairs: HeaderPair[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function decoderFor(encoding: string | undefined): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

function cancelFailure(): HttpRequestFailure {
  return new HttpRequestFailure('cancel', 'Request cancelled');
}

const tlsCodes = new Set([
  'EPROTO',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** A failure before the response head arrived. */
export function mapNodeError(error: unknown, host: string): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  switch (code) {
    case 'ECONNREFUSED':
      return new SocketFailure('refused', host);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_FAIL':
      return new SocketFailure('hostNotFound', host);
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
    case 'ENETDOWN':
    case 'EHOSTDOWN':
      return new SocketFailure('unreachable', host);
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ECONNABORTED':
    case 'ERR_STREAM_PREMATURE_CLOSE':
      return new SocketFailure('closed', host);
    case 'ETIMEDOUT':
      return new HttpRequestFailure('connectionTimeout', 'Connection timed out', undefined, error);
  }
  if (tlsCodes.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code.startsWith('CERT_')) {
    return new TlsHandshakeFailure(`Handshake error in client (${code})`);
  }
  return new HttpRequestFailure('unknown', 'The request failed', undefined, error);
}
