import { headerPairs, type HeaderInit, type HeaderPair } from './http-headers';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface MultipartFile {
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

export interface MultipartPart {
  name: string;
  value: string | MultipartFile;
}

export type HttpBody =
  | { type: 'json'; value: unknown }
  /** x-www-form-urlencoded; pairs allow a repeated key. */
  | { type: 'form'; fields: Readonly<Record<string, string>> | readonly HeaderPair[] }
  | { type: 'multipart'; parts: readonly MultipartPart[] }
  | { type: 'text'; text: string; contentType: string }
  | { type: 'bytes'; bytes: Uint8Array; contentType: string };

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address on one of the service origins. */
  url: string;
  headers?: HeaderInit;
  body?: HttpBody;
  /** Limit for the whole request, redirects and body included; none when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** When false (the default) a 3xx comes back as the response, with its Location. */
  followRedirects?: boolean;
  /** Hops allowed when following redirects; 5 when absent. */
  maxRedirects?: number;
  /**
   * Longest wait without data: for the reply head once the body is handed on, and for each chunk of
   * the reply body. Running out fails with `receiveTimeout`; 120 s when absent.
   */
  idleTimeoutMs?: number;
  /**
   * Most bytes of the (final) reply body; exactly this many are accepted. A longer body fails with
   * `ResponseTooLargeFailure`: unread when its length is announced, else at the crossing chunk.
   */
  maxBodyBytes?: number;
  /**
   * Runs as each chunk of the reply body arrives, before it is taken. Whatever it throws (say,
   * `StaleSessionException`) ends the read, closes the connection and reaches the caller unchanged.
   */
  beforeEachChunk?: () => void;
  /** Bytes of the reply body taken so far, and the announced length (null when not announced). */
  onReceiveProgress?: (received: number, total: number | null) => void;
  /**
   * Bytes of the request body handed on so far (to the socket; in the browser, to the local host),
   * and its length. Not called for a request without a body.
   */
  onSendProgress?: (sent: number, total: number) => void;
  /**
   * False: sent on a new connection of its own, closed after the reply, never on one that other
   * requests share (in the browser, the host's connection to the service). Set by `disablePersistentConnection`.
   */
  persistentConnection?: boolean;
}

/** The request, to be sent on a connection that no other request shares. */
export function disablePersistentConnection(request: HttpRequest): HttpRequest {
  return { ...request, persistentConnection: false };
}

export interface EncodedBody {
  bytes: Uint8Array;
  contentType: string;
}

export async function encodeBody(body: HttpBody): Promise<EncodedBody> {
  switch (body.type) {
    case 'json':
      return {
        bytes: new TextEncoder().encode(JSON.stringify(body.value)),
        contentType: 'application/json; charset=utf-8',
      };
    case 'form': {
      const params = new URLSearchParams();
      for (const [name, value] of headerPairs(body.fields)) params.append(name, value);
      return {
        bytes: new TextEncoder().encode(params.toString()),
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      };
    }
    case 'multipart': {
      const form = new FormData();
      for (const part of body.parts) {
        if (typeof part.value === 'string') form.append(part.name, part.value);
        else {
          const blob = new Blob([copyOf(part.value.bytes)], { type: part.value.contentType });
          form.append(part.name, blob, part.value.fileName);
        }
      }
      // The platform's own encoder picks the boundary and escapes the names.
      const encoded = new Response(form);
      return {
        bytes: new Uint8Array(await encoded.arrayBuffer()),
        contentType: encoded.headers.get('content-type') ?? 'multipart/form-data',
      };
    }
    case 'text':
      return { bytes: new TextEncoder().encode(body.text), contentType: body.contentType };
    case 'bytes':
      return { bytes: body.bytes, contentType: body.contentType };
  }
}

function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}
