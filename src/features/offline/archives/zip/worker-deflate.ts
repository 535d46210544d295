import { wholeBuffers, type DeflateEngine, type DeflateLevel } from './deflate-engine';
import type { DeflateRequest } from './deflate-worker';

/**
 * An engine that compresses on a worker of its own, so that the thread feeding it reads, checks
 * and writes meanwhile. Replies come back in the order of the pushes.
 */
export function workerDeflate(level: DeflateLevel = 6): DeflateEngine {
  const worker = new Worker(new URL('./deflate-worker.ts', import.meta.url), { type: 'module', name: 'course-archive-deflate' });
  const waiting: Array<{ resolve: (produced: Uint8Array[]) => void; reject: (error: Error) => void }> = [];
  let failure: Error | undefined;
  const fail = (error: Error) => {
    failure ??= error;
    for (const reply of waiting.splice(0)) reply.reject(failure);
  };
  worker.onmessage = ({ data }: MessageEvent<Uint8Array[]>) => waiting.shift()?.resolve(data);
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'Deflate worker failed'));
  };
  worker.onmessageerror = () => fail(new Error('Deflate worker reply could not be read'));
  return {
    push(chunk, final) {
      if (failure) return Promise.reject(failure);
      return new Promise<Uint8Array[]>((resolve, reject) => {
        waiting.push({ resolve, reject });
        const request: DeflateRequest = { level, chunk, final };
        worker.postMessage(request, { transfer: wholeBuffers([chunk]) });
      });
    },
    dispose() {
      worker.terminate();
      fail(new Error('Deflate worker ended'));
    },
  };
}
