import { createHttpClient, type HttpClient } from './http-client';
import { openWithNode, type OriginMap } from './node-sender';

/** The client of tests and the bench: straight to the services, or to the fakes mapped for them. */
export function createNodeHttpClient(originMap: OriginMap = {}): HttpClient {
  return createHttpClient({
    open: (request) => openWithNode(request, originMap),
    extraOrigins: Object.keys(originMap),
  });
}
