import type { SecureEntry } from '../types';
import { secureBytes } from './secure-text';

export interface SealRequest {
  id: number;
  database: string;
  key: CryptoKey;
  /** Each value as its UTF-8 bytes, moved to the worker: a text copied there and encoded there keeps every later write waiting longer. */
  entries: ReadonlyArray<readonly [string, Uint8Array<ArrayBuffer>]>;
}

export interface SealReply {
  id: number;
  ok: boolean;
}

export type WorkerSealing = (key: CryptoKey, entries: readonly SecureEntry[]) => Promise<boolean>;

/** Written on the page below this many characters: the worker's round trip costs more than sealing them. */
export const workerSealingMinLength = 256 * 1024;

/**
 * Seals and puts entries on a worker, in the order asked. Resolves false when the worker did not
 * store them (none can be made, its script failed, or the write failed there): the caller then writes
 * them itself, which reports the failure as its own and is safe even if the worker stored them.
 */
export function createWorkerSealing(database: string): WorkerSealing {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let nextId = 0;
  const waiting = new Map<number, (done: boolean) => void>();

  const stop = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const resolve of waiting.values()) resolve(false);
    waiting.clear();
  };

  const started = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(new URL('./seal.worker.ts', import.meta.url), { type: 'module', name: 'secure-store-seal' });
    } catch {
      stop();
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<SealReply>) => {
      waiting.get(data.id)?.(data.ok);
      waiting.delete(data.id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      stop();
    };
    return worker;
  };

  return (key, entries) => {
    const running = started();
    if (!running) return Promise.resolve(false);
    const id = nextId++;
    return new Promise<boolean>((resolve) => {
      waiting.set(id, resolve);
      try {
        const encoded = entries.map(([name, value]) => [name, secureBytes(value)] as const);
        running.postMessage({ id, database, key, entries: encoded } satisfies SealRequest, encoded.map(([, bytes]) => bytes.buffer));
      } catch {
        waiting.delete(id);
        resolve(false);
      }
    });
  };
}
