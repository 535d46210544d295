/**
 * The wire form between the browser transport and the local host's forwarding endpoint. Both sides
 * import it, so a failure crosses the process boundary with its type intact.
 */
import { HttpClientFailure, HttpRequestFailure, SocketFailure, TlsHandshakeFailure } from './http-failures';
import type { HeaderPair } from './http-headers';

export const hostForwardPath = '/__host/forward';
export const hostDiskSpacePath = '/__host/disk-space';

/** Sent with every forward request; a page of another site cannot add it without a preflight. */
export const hostMarkerHeader = 'x-morrofen';

export const forwardHeader = {
  url: 'x-forward-url',
  method: 'x-forward-method',
  headers: 'x-forward-headers',
  timeoutMs: 'x-forward-timeout-ms',
  /** "1": the host sends the request on a new connection of its own and closes it after the reply. */
  ownConnection: 'x-forward-own-connection',
  status: 'x-forward-status',
} as const;

export type TransportFailureCode =
  | 'refused'
  | 'hostNotFound'
  | 'unreachable'
  | 'reset'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'tls'
  | 'unknown';

/** JSON body of a forward request that did not reach the service (status 502). */
export interface TransportFailureReply {
  error: 'transport';
  code: TransportFailureCode;
  host: string;
  detail: string;
}

/** JSON body of a refused forward request (status 400 or 403). */
export interface RefusedReply {
  error: 'refused' | 'badRequest';
  reason: string;
}

export function failureToWire(error: unknown, host: string): TransportFailureReply {
  const reply = (code: TransportFailureCode, detail = ''): TransportFailureReply => ({
    error: 'transport',
    code,
    host,
    detail,
  });
  if (error instanceof SocketFailure) {
    const codes = { refused: 'refused', hostNotFound: 'hostNotFound', unreachable: 'unreachable', closed: 'reset' } as const;
    return reply(codes[error.code]);
  }
  if (error instanceof TlsHandshakeFailure) return reply('tls', error.message);
  if (error instanceof HttpRequestFailure) {
    if (error.type === 'connectionTimeout' || error.type === 'receiveTimeout') return reply(error.type, error.message);
  }
  return reply('unknown', error instanceof Error ? error.message : String(error));
}

export function failureFromWire(reply: TransportFailureReply): Error {
  switch (reply.code) {
    case 'refused':
    case 'hostNotFound':
    case 'unreachable':
      return new SocketFailure(reply.code, reply.host);
    case 'reset':
      return new SocketFailure('closed', reply.host);
    case 'connectionTimeout':
    case 'receiveTimeout':
      return new HttpRequestFailure(reply.code, reply.detail || 'Timed out');
    case 'tls':
      return reply.detail ? new TlsHandshakeFailure(reply.detail) : new TlsHandshakeFailure();
    default:
      return new HttpRequestFailure('unknown', reply.detail || 'Forwarding failed');
  }
}

export function isTransportFailureReply(value: unknown): value is TransportFailureReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return reply.error === 'transport' && typeof reply.code === 'string' && typeof reply.host === 'string';
}

export function refusalFailure(status: number, body: unknown, url: string): HttpClientFailure {
  const reason =
    typeof body === 'object' && body !== null && typeof (body as RefusedReply).reason === 'string'
      ? (body as RefusedReply).reason
      : `status ${status}`;
  return new HttpClientFailure(`The local host refused the request: ${reason}`, url);
}

/** Header pairs as JSON with every non-ASCII character escaped, so it fits in a header value. */
export function encodeHeaderPairs(pairs: readonly HeaderPair[]): string {
  return JSON.stringify(pairs).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The pairs, or null when the text is not a JSON list of [name, value] texts. */
export function decodeHeaderPairs(text: string): HeaderPair[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const pairs: HeaderPair[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 2 || typeof item[0] !== 'string' || typeof item[1] !== 'string') {
      return null;
    }
    pairs.push([item[0], item[1]]);
  }
  return pairs;
}
