import { allowedServiceOrigins } from '../service-origins';
import { HttpClientFailure, HttpRequestFailure } from './http-failures';
import { HttpHeaders, headerPairs, type HeaderPair } from './http-headers';
import { encodeBody, type HttpMethod, type HttpRequest } from './http-request';
import { HttpResponse } from './http-response';
import type { HttpTransport } from './http-transport';

/** The one road for every outside call. Never throws for an HTTP status. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const defaultMaxRedirects = 5;
// Credentials of one origin are never handed to another one by a redirect.
const originBoundHeaders = new Set(['authorization', 'cookie']);

export function createHttpClient(transport: HttpTransport): HttpClient {
  const isAllowed = (origin: string) =>
    allowedServiceOrigins.includes(origin) || transport.extraOrigins.includes(origin);

  return {
    async send(request) {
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
      for (let hop = 0; ; hop++) {
        const remaining = deadline === undefined ? undefined : deadline - Date.now();
        if (remaining !== undefined && remaining <= 0) {
          throw new HttpRequestFailure('receiveTimeout', `Receive timed out after ${request.timeoutMs} ms`);
        }
        const reply = await transport.send({
          method,
          url: url.href,
          headers,
          body,
          timeoutMs: remaining,
          signal: request.signal,
          onReceiveProgress: request.onReceiveProgress,
        });
        const response = new HttpResponse(reply.status, url.href, new HttpHeaders(reply.headers), reply.bytes);
        const location = response.headers.get('location');
        if (!request.followRedirects || !redirectStatuses.has(reply.status) || location === null) {
          return response;
        }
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
    },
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
