import type { HeaderPair } from './http-headers';
import type { HttpMethod } from './http-request';

/** One request as a transport sends it: body already encoded, no redirect followed. */
export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: readonly HeaderPair[];
  body: Uint8Array | null;
  timeoutMs?: number;
  signal?: AbortSignal;
  onReceiveProgress?: (received: number, total: number | null) => void;
}

export interface TransportResponse {
  status: number;
  headers: HeaderPair[];
  bytes: Uint8Array;
}

/**
 * Sends one request and reads its whole body. A transport failure rejects with one of the typed
 * failures of `http-failures.ts`; any HTTP status resolves.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /** Origins this transport reaches besides the service origins (local fakes). */
  readonly extraOrigins: readonly string[];
}
