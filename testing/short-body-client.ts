/**
 * An HTTP client whose transport hands over a reply body only up to a number of bytes and then ends
 * it as if complete: a transport that takes a connection closed early for the end of the body. The
 * replies themselves come over HTTP from the fakes, with the lengths they announce.
 */
import { createHttpClient, type HttpClient } from '../src/core/http/http-client';
import { openWithNode, type OriginMap } from '../src/core/http/node-sender';

export function createShortBodyHttpClient(originMap: OriginMap, endAfterBytes: number): HttpClient {
  return createHttpClient({
    open: async (request) => {
      const reply = await openWithNode(request, originMap);
      let passed = 0;
      return {
        ...reply,
        read: async () => {
          const piece = passed < endAfterBytes ? await reply.read() : null;
          if (piece === null) {
            reply.cancel();
            return null;
          }
          const kept = piece.subarray(0, endAfterBytes - passed);
          passed += kept.byteLength;
          return kept;
        },
      };
    },
    extraOrigins: Object.keys(originMap),
  });
}
