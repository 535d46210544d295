import { createHttpClient, type HttpClient } from './http-client';
import { sendWithNode, type OriginMap } from './node-sender';

/** The client of tests and the bench: straight to the services, or to the fakes mapped for them. */
export function createNodeHttpClient(originMap: OriginMap = {}): HttpClient {
  return createHttpClient({
    send: (request) => sendWithNode(request, originMap),
    extraOrigins: Object.keys(originMap),
  });
}
