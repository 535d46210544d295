import { hostForwardPath } from './forward-protocol';
import { HostForwardCall, cancelledFailure, copyOf } from './host-forward-call';
import type { TransportReply, TransportRequest } from './http-transport';

/**
 * Forwards one request through the host with XMLHttpRequest, the one browser road that reports how
 * much of a request body has gone out (a streamed fetch body needs HTTP/2, which the host does not
 * speak). Its reply body comes as one piece at the end, so it suits uploads, whose replies are short.
 */
export function forwardWithXhr(request: TransportRequest, hostBase: string): Promise<TransportReply> {
  if (request.signal?.aborted) return Promise.reject(cancelledFailure());
  const call = new HostForwardCall(request);
  const xhr = new XMLHttpRequest();
  xhr.open('POST', hostBase + hostForwardPath);
  xhr.responseType = 'arraybuffer';
  for (const [name, value] of Object.entries(call.headers())) xhr.setRequestHeader(name, value);

  const total = request.body?.byteLength ?? 0;
  let reported = 0;
  const report = (sent: number) => {
    if (sent <= reported) return;
    reported = sent;
    request.onSendProgress?.(sent, total);
  };
  if (total > 0) {
    xhr.upload.onprogress = (event) => report(Math.min(event.loaded, total));
    xhr.upload.onload = () => report(total);
  }

  let headArrived = false;
  const body = new Promise<Uint8Array>((resolve, reject) => {
    xhr.onload = () => resolve(new Uint8Array(xhr.response as ArrayBuffer));
    xhr.onerror = xhr.onabort = () => reject(headArrived ? call.failedInBody() : call.failedBeforeHead());
  });
  // Looked at by whoever reads the body; a cancelled one is never read.
  body.catch(() => {});
  call.controller.signal.addEventListener('abort', () => xhr.abort(), { once: true });

  const head = new Promise<TransportReply>((resolve, reject) => {
    body.catch(reject);
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      headArrived = true;
      call
        .head({
          status: xhr.status,
          header: (name) => xhr.getResponseHeader(name),
          ownBody: () => body.then((bytes) => parseJson(bytes), () => null),
        })
        .then((forwarded) => {
          let delivered = false;
          resolve({
            ...forwarded,
            async read() {
              if (delivered) return null;
              delivered = true;
              const bytes = await body;
              call.finish();
              return bytes.byteLength > 0 ? bytes : null;
            },
            cancel() {
              call.finish();
              xhr.abort();
            },
          });
        }, reject);
    };
  });
  xhr.send(request.body ? copyOf(request.body) : null);
  return head;
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    return null;
  }
}
