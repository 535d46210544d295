import type { HeaderPair } from './http-headers';
import type { HttpMethod } from './http-request';

/** One request as a transport sends it: body already encoded, no redirect followed. */
export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: readonly HeaderPair[];
  body: Uint8Array | null;
  /** Limit for this exchange, body included. */
  timeoutMs?: number;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /** False: a new connection for this exchange alone, closed after it. */
  persistentConnection?: boolean;
}

/** A reply whose head has arrived; its body is read piece by piece or cancelled. */
export interface TransportReply {
  status: number;
  headers: HeaderPair[];
  /** Length of the (decoded) body when the server announced it. */
  contentLength: number | null;
  /** The next piece of the body, or null at its end; a broken body fails typed. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body: the connection closes, and a forwarded request ends upstream too. */
  cancel(): void;
}

/**
 * Sends one request and hands back the reply head. A transport failure rejects with one of the
 * typed failures of `http-failures.ts`; any HTTP status resolves.
 */
export interface HttpTransport {
  open(request: TransportRequest): Promise<TransportReply>;
  /** Origins this transport reaches besides the service origins (local fakes). */
  readonly extraOrigins: readonly string[];
}
