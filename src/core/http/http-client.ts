import { allowedServiceOrigins } from '../service-origins';
import { HttpClientFailure, HttpRequestFailure } from './http-failures';
import { HttpHeaders, headerPairs, type HeaderPair } from './http-headers';
import { encodeBody, type HttpMethod, type HttpRequest } from './http-request';
import type { HttpResponse } from './http-response';
import { HttpStreamedResponse } from './http-streamed-response';
import type { HttpTransport } from './http-transport';
import { IdleLimit, defaultIdleTimeoutMs } from './idle-limit';

/** The one road for every outside call. Never throws for an HTTP status. */
export interface HttpClient {
  /** The reply with its whole body read. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * The reply head only; the caller reads the body (chunk by chunk or whole) or cancels it. The
   * body's byte limit is applied when it is read, so a status can be looked at first.
   */
  open(request: HttpRequest): Promise<HttpStreamedResponse>;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const defaultMaxRedirects = 5;
// Credentials of one origin are never handed to another one by a redirect.
const originBoundHeaders = new Set(['authorization', 'cookie']);

export function createHttpClient(transport: HttpTransport): HttpClient {
  const isAllowed = (origin: string) =>
    allowedServiceOrigins.includes(origin) || transport.extraOrigins.includes(origin);

  const open = async (request: HttpRequest): Promise<HttpStreamedResponse> => {
    let url = parseUrl(request.url);
    if (!isAllowed(url.origin)) {
      throw new HttpClientFailure('Origin is not one of the service origins', url.href);
    }
    if (request.signal?.aborted) throw cancelled();

    let method: HttpMethod = request.method;
    let headers: HeaderPair[] = headerPairs(request.headers);
    let body: Uint8Array | null = null;
    if (request.body) {
      const encoded = await encodeBody(request.body);
      body = encoded.bytes;
      if (!headers.some(([name]) => name.toLowerCase() === 'content-type')) {
        headers.push(['Content-Type', encoded.contentType]);
      }
    }

    const deadline = request.timeoutMs === undefined ? undefined : Date.now() + request.timeoutMs;
    const maxRedirects = request.maxRedirects ?? defaultMaxRedirects;
    const idle = new IdleLimit(request.idleTimeoutMs ?? defaultIdleTimeoutMs);
    const signal = request.signal ? AbortSignal.any([request.signal, idle.signal]) : idle.signal;
    const { onSendProgress: reportSent, persistentConnection } = request;
    // Only when asked for: in the browser, send progress takes another road to the host.
    const onSendProgress = reportSent
      ? (sent: number, total: number) => {
          idle.restart();
          reportSent(sent, total);
        }
      : undefined;
    for (let hop = 0; ; hop++) {
      const remaining = deadline === undefined ? undefined : deadline - Date.now();
      if (remaining !== undefined && remaining <= 0) {
        throw new HttpRequestFailure('receiveTimeout', `Receive timed out after ${request.timeoutMs} ms`);
      }
      const sending = { method, url: url.href, headers, body, timeoutMs: remaining, signal, onSendProgress, persistentConnection };
      const reply = await idle.wait(() => transport.open(sending));
      const replyHeaders = new HttpHeaders(reply.headers);
      const location = replyHeaders.get('location');
      if (!request.followRedirects || !redirectStatuses.has(reply.status) || location === null) {
        const { maxBodyBytes, beforeEachChunk, onReceiveProgress } = request;
        const reading = { maxBodyBytes, beforeEachChunk, onReceiveProgress };
        return new HttpStreamedResponse(reply.status, url.href, replyHeaders, reply, reading, idle);
      }
      // A hop's own body is of no use.
      reply.cancel();
      if (hop >= maxRedirects) {
        throw new HttpClientFailure(`Redirect limit of ${maxRedirects} exceeded`, url.href);
      }
      const next = parseUrl(location, url);
      if (!isAllowed(next.origin)) {
        throw new HttpClientFailure('Redirect leaves the service origins', next.href);
      }
      if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && method !== 'GET' && method !== 'HEAD')) {
        method = method === 'HEAD' ? 'HEAD' : 'GET';
        body = null;
        headers = headers.filter(([name]) => !/^content-/i.test(name));
      }
      if (next.origin !== url.origin) {
        headers = headers.filter(([name]) => !originBoundHeaders.has(name.toLowerCase()));
      }
      url = next;
    }
  };

  return {
    open,
    send: async (request) => (await open(request)).readWhole(),
  };
}

function parseUrl(text: string, base?: URL): URL {
  try {
    return new URL(text, base);
  } catch {
    throw new HttpClientFailure('Not a valid address');
  }
}

function cancelled(): HttpRequestFailure {
  return new HttpRequestFailure('cancel', 'Request cancelled');
}
