/**
 * Failures of the one HTTP client. Their text forms carry the markers that the user-facing error
 * texts look for ("socketexception", "failed host lookup", "handshake", "timeoutexception" …), so a
 * browser failure never reaches a user as a raw "Failed to fetch".
 */

/** A received response as far as a failure needs it. */
export interface HttpResponseHead {
  readonly status: number;
  readonly url: string;
}

export type HttpFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A request of the HTTP client failed; `response` is present when the server answered. */
export class HttpRequestFailure extends Error {
  override readonly name = 'HttpRequestFailure';
  constructor(
    readonly type: HttpFailureType,
    message: string,
    readonly response?: HttpResponseHead,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
  override toString(): string {
    const inner = this.cause instanceof Error ? ` (${String(this.cause)})` : '';
    return `HttpRequestFailure [${this.type}]: ${this.message}${inner}`;
  }
}

export type SocketFailureCode = 'refused' | 'hostNotFound' | 'unreachable' | 'closed';

const socketTexts: Record<SocketFailureCode, string> = {
  refused: 'Connection refused',
  hostNotFound: 'Failed host lookup',
  unreachable: 'Network is unreachable',
  closed: 'Connection closed before full header was received',
};

/** The connection could not be made or broke before a response arrived. */
export class SocketFailure extends Error {
  override readonly name = 'SocketException';
  constructor(readonly code: SocketFailureCode, readonly host = '') {
    super(socketTexts[code] + (host ? `: '${host}'` : ''));
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** The TLS handshake with the server failed (certificate, protocol). */
export class TlsHandshakeFailure extends Error {
  override readonly name = 'HandshakeException';
  constructor(detail = 'Handshake error in client') {
    super(detail);
  }
  override toString(): string {
    return `HandshakeException: ${this.message}`;
  }
}

/**
 * A request failed inside the HTTP client itself, without a socket or TLS cause and without a
 * response: the host refused to forward it, a redirect left the allowed origins, too many redirects.
 */
export class HttpClientFailure extends Error {
  override readonly name = 'ClientException';
  /** The address without its query, which may carry a token. */
  readonly url: string;
  constructor(message: string, url = '') {
    super(message);
    this.url = url.replace(/[?#].*$/s, '');
  }
  override toString(): string {
    return `ClientException: ${this.message}` + (this.url ? `, uri=${this.url}` : '');
  }
}

/**
 * A reply body longer than the request's byte limit. An announced length above it fails before any
 * byte is read; an unannounced one is cut at the chunk that crosses it. Either way the connection is
 * closed, so nothing more of the body is transferred.
 */
export class ResponseTooLargeFailure extends Error {
  override readonly name = 'ResponseTooLargeFailure';
  constructor(
    readonly limitBytes: number,
    /** The length the server announced; null when the body crossed the limit while being read. */
    readonly announcedBytes: number | null,
  ) {
    super('Ответ превышает допустимый размер.');
  }
  override toString(): string {
    const announced = this.announcedBytes === null ? '' : `, announced ${this.announcedBytes}`;
    return `ResponseTooLargeFailure: ${this.message} (limit ${this.limitBytes} bytes${announced})`;
  }
}

/** An awaited operation did not finish in time (not a failure of the HTTP client itself). */
export class TimeoutFailure extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly timeoutMs: number) {
    super(`Future not completed after ${timeoutMs} ms`);
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** Awaits `work`, failing with `TimeoutFailure` after `timeoutMs`. */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutFailure(timeoutMs)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
