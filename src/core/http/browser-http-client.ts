import { createHttpClient, type HttpClient } from './http-client';
import { forwardWithFetch } from './host-forward-fetch';
import { forwardWithXhr } from './host-forward-xhr';

/** The browser's client: every request goes through the local host's forwarding endpoint. */
export function createBrowserHttpClient(hostBase = ''): HttpClient {
  return createHttpClient({
    // Only XMLHttpRequest reports send progress; fetch streams the reply, so it takes everything else.
    open: (request) =>
      request.onSendProgress && request.body ? forwardWithXhr(request, hostBase) : forwardWithFetch(request, hostBase),
    extraOrigins: [],
  });
}
