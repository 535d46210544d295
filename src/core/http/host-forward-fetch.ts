/*
 * Posts the request to the host with `fetch` and hands back a reply whose body is pulled one piece
 * per `read()`. One `HostForwardCall` spans the exchange: it supplies the headers and the abort
 * signal, builds the head, and makes a different failure before the head than within the body.
 */
import { hostForwardPath } from './forward-protocol';
import { HostForwardCall, cancelledFailure, copyOf } from './host-forward-call';
import type { TransportReply, TransportRequest } from './http-transport';

/** Forwards one request through the host with `fetch`, whose reply body streams piece by piece. */
export async function forwardWithFetch(request: TransportRequest, hostBase: string): Promise<TransportReply> {
  if (request.signal?.aborted) throw cancelledFailure();
  const call = new HostForwardCall(request);
  let reply: Response;
  try {
    reply = await fetch(hostBase + hostForwardPath, {
      method: 'POST',
      headers: call.headers(),
      body: request.body ? copyOf(request.body) : undefined,
      signal: call.controller.signal,
      cache: 'no-store',
      credentials: 'same-origin',
    });
  } catch {
    throw call.failedBeforeHead();
  }
  const head = await call.head({
    status: reply.status,
    header: (name) => reply.headers.get(name),
    // A body that is not JSON becomes null rather than a second failure.
    ownBody: () => reply.json().catch(() => null),
  });
  // Without a body there is no reader, and `read()` just finishes the call and returns null.
  const reader = reply.body?.getReader();
  return {
    ...head,
    async read() {
      if (!reader) {
        call.finish();
        return null;
      }
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch {
        throw call.failedInBody();
      }
      if (piece.done) call.finish();
      return piece.done ? null : piece.value;
    },
    cancel() {
      call.finish();
      // Aborting closes the connection to the host, which then ends its own request upstream.
      call.controller.abort();
    },
  };
}
