import { HttpRequestFailure, SocketFailure } from './http-failures';
import { createHttpClient, type HttpClient } from './http-client';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  failureFromWire,
  forwardHeader,
  hostForwardPath,
  hostMarkerHeader,
  isTransportFailureReply,
  refusalFailure,
} from './forward-protocol';
import type { TransportRequest, TransportResponse } from './http-transport';

// The host enforces the limit and answers with a typed code; this margin only covers a host that
// has stopped answering altogether.
const hostGraceMs = 2000;

/** The browser's client: every request goes through the local host's forwarding endpoint. */
export function createBrowserHttpClient(hostBase = ''): HttpClient {
  return createHttpClient({ send: (request) => sendThroughHost(request, hostBase), extraOrigins: [] });
}

async function sendThroughHost(request: TransportRequest, hostBase: string): Promise<TransportResponse> {
  const host = new URL(request.url).hostname;
  const cancelled = () => new HttpRequestFailure('cancel', 'Request cancelled');
  const timedOut = () => new HttpRequestFailure('receiveTimeout', `Receive timed out after ${request.timeoutMs} ms`);
  if (request.signal?.aborted) throw cancelled();

  const controller = new AbortController();
  let gaveUp = false;
  const started = Date.now();
  const onAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onAbort, { once: true });
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          gaveUp = true;
          controller.abort();
        }, request.timeoutMs + hostGraceMs);

  const headers: Record<string, string> = {
    [hostMarkerHeader]: '1',
    [forwardHeader.url]: request.url,
    [forwardHeader.method]: request.method,
    [forwardHeader.headers]: encodeHeaderPairs(request.headers),
    'content-type': 'application/octet-stream',
  };
  if (request.timeoutMs !== undefined) headers[forwardHeader.timeoutMs] = String(Math.max(1, Math.ceil(request.timeoutMs)));

  try {
    let reply: Response;
    try {
      reply = await fetch(hostBase + hostForwardPath, {
        method: 'POST',
        headers,
        body: request.body ? copyOf(request.body) : undefined,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
    } catch {
      if (gaveUp) throw timedOut();
      if (request.signal?.aborted) throw cancelled();
      throw new SocketFailure('refused', host);
    }

    const status = reply.headers.get(forwardHeader.status);
    if (status === null) {
      const body: unknown = await reply.json().catch(() => null);
      if (isTransportFailureReply(body)) throw failureFromWire(body);
      throw refusalFailure(reply.status, body, request.url);
    }
    const pairs = decodeHeaderPairs(reply.headers.get(forwardHeader.headers) ?? '[]');
    if (pairs === null || !/^\d{3}$/.test(status)) {
      throw new HttpRequestFailure('badResponse', 'The local host sent an unreadable reply');
    }

    const lengthText = reply.headers.get('content-length');
    const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
    let bytes: Uint8Array;
    try {
      bytes = await readBody(reply, total, request.onReceiveProgress);
    } catch {
      if (gaveUp) throw timedOut();
      if (request.signal?.aborted) throw cancelled();
      // The host cuts the body off when its own limit runs out.
      if (request.timeoutMs !== undefined && Date.now() - started >= request.timeoutMs) throw timedOut();
      throw new SocketFailure('closed', host);
    }
    return { status: Number(status), headers: pairs, bytes };
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
  }
}

async function readBody(
  reply: Response,
  total: number | null,
  onProgress: TransportRequest['onReceiveProgress'],
): Promise<Uint8Array> {
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}
