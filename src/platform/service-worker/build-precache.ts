import { appLog, errorTypeName } from '../../core/log';

/** The files of one build, as the build lists them, and the cache they are kept in. */
export interface BuildFiles {
  /** Differs between any two builds whose files differ. */
  cacheName: string;
  /** Paths under the worker's scope, without a leading "/": every chunk, asset and copied file, and "index.html". */
  files: readonly string[];
}

export interface BuildPrecache {
  /** Fetches what the cache lacks; one fill at a time, and none again once it is complete. */
  fill(): Promise<void>;
  /** Deletes the caches of every other build. */
  removeOtherBuilds(): Promise<void>;
  /** The answer to a request of the page, or null to leave it to the network as without a worker. */
  respond(request: Request, preloaded?: Promise<Response | undefined>): Promise<Response> | null;
}

const cachePrefix = 'morrofen-build-';
const indexFile = 'index.html';
// Beside the page's own requests, which share the connections to the host.
const parallelFetches = 3;
// A fill that missed files is tried again with the pages' requests, not with every one of them.
const retryAfterMs = 60_000;

export interface BuildPrecacheOptions {
  fetcher?: typeof fetch;
  now?: () => number;
}

/**
 * Keeps every file of the current build so that the application starts and opens any screen
 * without a network: files by their address from the cache, the start page from the network while
 * it answers, else from the cache.
 */
export function createBuildPrecache(build: BuildFiles, storage: CacheStorage, scope: string, options: BuildPrecacheOptions = {}): BuildPrecache {
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const urls = new Set(build.files.map((file) => new URL(file, scope).href));
  const indexUrl = new URL(indexFile, scope).href;
  let filling: Promise<void> | null = null;
  let complete = false;
  let missedAt = -Infinity;

  const store = async (cache: Cache, url: string, response: Response) => {
    if (response.ok) await cache.put(url, response);
  };

  const fillMissing = async () => {
    const cache = await storage.open(build.cacheName);
    const held = new Set((await cache.keys()).map((request) => request.url));
    const missing = [...urls].filter((url) => !held.has(url));
    let failed = 0;
    const next = async (): Promise<void> => {
      const url = missing.shift();
      if (url === undefined) return;
      try {
        // Past the HTTP cache: a copy kept there may belong to another build ("index.html").
        const response = await fetcher(url, { cache: 'no-cache', credentials: 'same-origin', priority: 'low' } as RequestInit);
        if (!response.ok) failed += 1;
        await store(cache, url, response);
      } catch {
        failed += 1;
      }
      return next();
    };
    await Promise.all(Array.from({ length: parallelFetches }, next));
    complete = failed === 0;
    if (complete) return;
    missedAt = now();
    appLog(`[ServiceWorker] ${failed} files of the build not kept for offline use`);
  };

  const fill = () => {
    if (complete || now() - missedAt < retryAfterMs) return Promise.resolve();
    filling ??= fillMissing()
      .catch((error: unknown) => appLog(`[ServiceWorker] keeping the build failed: ${errorTypeName(error)}`))
      .finally(() => (filling = null));
    return filling;
  };

  const fromCacheFirst = async (request: Request, url: string): Promise<Response> => {
    const cache = await storage.open(build.cacheName);
    const kept = await cache.match(url);
    if (kept) return kept;
    const response = await fetcher(request);
    await store(cache, url, response.clone()).catch(() => undefined);
    return response;
  };

  const startPage = async (request: Request, preloaded?: Promise<Response | undefined>): Promise<Response> => {
    try {
      return (await preloaded) ?? (await fetcher(request));
    } catch (error) {
      const kept = await (await storage.open(build.cacheName)).match(indexUrl);
      if (kept) return kept;
      throw error;
    }
  };

  return {
    fill,
    async removeOtherBuilds() {
      for (const name of await storage.keys()) {
        if (name.startsWith(cachePrefix) && name !== build.cacheName) await storage.delete(name);
      }
    },
    respond(request, preloaded) {
      if (request.method !== 'GET') return null;
      const url = new URL(request.url);
      url.hash = '';
      if (!url.href.startsWith(scope)) return null;
      // Only the application's own page: any other address of the origin is the network's.
      if (request.mode === 'navigate') return url.pathname === new URL(scope).pathname || url.href.split('?')[0] === indexUrl ? startPage(request, preloaded) : null;
      // The query of a probe or of a bust is another address, as for the network.
      return urls.has(url.href) ? fromCacheFirst(request, url.href) : null;
    },
  };
}
