/**
 * What the browser's two roads to the local host share: the forward headers, the time limit with
 * its grace, reading the reply head, and naming the failure of an exchange that broke.
 */
import { HttpRequestFailure, SocketFailure } from './http-failures';
import type { HeaderPair } from './http-headers';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  failureFromWire,
  forwardHeader,
  hostMarkerHeader,
  isTransportFailureReply,
  refusalFailure,
} from './forward-protocol';
import type { TransportRequest } from './http-transport';

// The host enforces the limit and answers with a typed code; this margin only covers a host that
// has stopped answering altogether.
const hostGraceMs = 2000;

export function cancelledFailure(): HttpRequestFailure {
  return new HttpRequestFailure('cancel', 'Request cancelled');
}

/** A copy the browser may hand over (it wants a body of its own, backed by a plain ArrayBuffer). */
export function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

export class HostForwardCall {
  /** Aborted when the caller cancels or the host has not answered in time. */
  readonly controller = new AbortController();
  private readonly host: string;
  private readonly started = Date.now();
  private readonly timer: ReturnType<typeof setTimeout> | undefined;
  private gaveUp = false;
  private readonly onAbort = () => this.controller.abort();

  constructor(private readonly request: TransportRequest) {
    this.host = new URL(request.url).hostname;
    request.signal?.addEventListener('abort', this.onAbort, { once: true });
    if (request.timeoutMs !== undefined) {
      this.timer = setTimeout(() => {
        this.gaveUp = true;
        this.controller.abort();
      }, request.timeoutMs + hostGraceMs);
    }
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      [hostMarkerHeader]: '1',
      [forwardHeader.url]: this.request.url,
      [forwardHeader.method]: this.request.method,
      [forwardHeader.headers]: encodeHeaderPairs(this.request.headers),
      'content-type': 'application/octet-stream',
    };
    if (this.request.persistentConnection === false) headers[forwardHeader.ownConnection] = '1';
    if (this.request.timeoutMs !== undefined) {
      headers[forwardHeader.timeoutMs] = String(Math.max(1, Math.ceil(this.request.timeoutMs)));
    }
    return headers;
  }

  /** At the body's end, on a failure, or when the caller cancels. */
  finish(): void {
    clearTimeout(this.timer);
    this.request.signal?.removeEventListener('abort', this.onAbort);
  }

  /** The exchange broke before the reply head arrived. */
  failedBeforeHead(): Error {
    this.finish();
    if (this.gaveUp) return this.timedOut();
    if (this.request.signal?.aborted) return cancelledFailure();
    return new SocketFailure('refused', this.host);
  }

  /** The reply body broke off. */
  failedInBody(): Error {
    this.finish();
    if (this.gaveUp) return this.timedOut();
    if (this.request.signal?.aborted) return cancelledFailure();
    // The host cuts the body off when its own limit runs out.
    const { timeoutMs } = this.request;
    if (timeoutMs !== undefined && Date.now() - this.started >= timeoutMs) return this.timedOut();
    return new SocketFailure('closed', this.host);
  }

  /**
   * The forwarded status and headers; a reply without them is the host's own answer (a refusal, or
   * a failure to reach the service), whose JSON body becomes the failure thrown.
   */
  async head(reply: HostReplyHead): Promise<ForwardHead> {
    const status = reply.header(forwardHeader.status);
    if (status === null) {
      const body = await reply.ownBody();
      this.finish();
      throw isTransportFailureReply(body) ? failureFromWire(body) : refusalFailure(reply.status, body, this.request.url);
    }
    const pairs = decodeHeaderPairs(reply.header(forwardHeader.headers) ?? '[]');
    if (pairs === null || !/^\d{3}$/.test(status)) {
      this.finish();
      throw new HttpRequestFailure('badResponse', 'The local host sent an unreadable reply');
    }
    const length = reply.header('content-length');
    return { status: Number(status), headers: pairs, contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null };
  }

  private timedOut(): HttpRequestFailure {
    return new HttpRequestFailure('receiveTimeout', `Receive timed out after ${this.request.timeoutMs} ms`);
  }
}

/** The host's reply as far as its head goes. */
export interface HostReplyHead {
  status: number;
  header(name: string): string | null;
  /** The body parsed as JSON, or null; read only for the host's own answers, which are small. */
  ownBody(): Promise<unknown>;
}

export interface ForwardHead {
  status: number;
  headers: HeaderPair[];
  contentLength: number | null;
}
