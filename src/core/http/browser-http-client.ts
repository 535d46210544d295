import { createHttpClient, type HttpClient } from './http-client';
import { forwardWithFetch } from './host-forward-fetch';

/** The browser's client: every request goes through the local host's forwarding endpoint. */
export function createBrowserHttpClient(hostBase = ''): HttpClient {
  return createHttpClient({
    // Only XMLHttpRequest reports send progress; fetch streams the reply, so it takes everything
    // else. Uploads are rare, so their road loads with the first one.
    open: async (request) =>
      request.onSendProgress && request.body
        ? (await import('./host-forward-xhr')).forwardWithXhr(request, hostBase)
        : forwardWithFetch(request, hostBase),
    extraOrigins: [],
  });
}
