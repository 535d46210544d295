import { ResponseTooLargeFailure, SocketFailure } from './http-failures';
import type { HttpHeaders } from './http-headers';
import type { HttpRequest } from './http-request';
import { HttpResponse } from './http-response';
import type { TransportReply } from './http-transport';
import type { IdleLimit } from './idle-limit';

export type BodyReadOptions = Pick<HttpRequest, 'maxBodyBytes' | 'beforeEachChunk' | 'onReceiveProgress'>;

/**
 * A reply whose head has arrived and whose body is still on the wire. Read it chunk by chunk, read
 * it whole, or cancel it: one of the three, since an unread body holds its connection open.
 */
export class HttpStreamedResponse {
  /** The announced length of the body, or null. */
  readonly contentLength: number | null;
  private received = 0;
  private finished = false;

  constructor(
    readonly status: number,
    /** The address that answered (after redirects), in the service's own origin. */
    readonly url: string,
    readonly headers: HttpHeaders,
    private readonly body: TransportReply,
    private readonly options: BodyReadOptions,
    private readonly idle: IdleLimit,
  ) {
    this.contentLength = body.contentLength;
  }

  /** The body in order. Leaving the loop early, or any failure, closes the connection. */
  async *chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    try {
      for (let chunk = await this.next(); chunk !== null; chunk = await this.next()) yield chunk;
    } finally {
      this.cancel();
    }
  }

  /** The whole body, within the request's byte limit. */
  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const chunk of this.chunks()) parts.push(chunk);
    // Always a fresh buffer of its own: a transport's pieces may be views into larger, shared ones.
    const bytes = new Uint8Array(this.received);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.byteLength;
    }
    return bytes;
  }

  /** The reply with its whole body read. */
  async readWhole(): Promise<HttpResponse> {
    return new HttpResponse(this.status, this.url, this.headers, await this.bytes());
  }

  /** Drops the rest of the body unread; nothing happens once the body has ended. */
  cancel(): void {
    if (this.finished) return;
    this.finished = true;
    this.body.cancel();
  }

  private async next(): Promise<Uint8Array | null> {
    if (this.finished) return null;
    const { maxBodyBytes: limit, beforeEachChunk, onReceiveProgress } = this.options;
    if (this.received === 0 && limit !== undefined && this.contentLength !== null && this.contentLength > limit) {
      throw new ResponseTooLargeFailure(limit, this.contentLength);
    }
    let chunk: Uint8Array | null;
    do {
      chunk = await this.idle.wait(() => this.body.read());
    } while (chunk !== null && chunk.byteLength === 0);
    if (chunk === null) {
      this.finished = true;
      // A body short of its announced length was cut off, however the transport ended it.
      if (this.contentLength !== null && this.received !== this.contentLength) throw new SocketFailure('closed', new URL(this.url).hostname);
      return null;
    }
    beforeEachChunk?.();
    if (limit !== undefined && this.received + chunk.byteLength > limit) throw new ResponseTooLargeFailure(limit, null);
    this.received += chunk.byteLength;
    onReceiveProgress?.(this.received, this.contentLength);
    return chunk;
  }
}
