/*
 * Runs the build's precache against an in-memory Cache Storage and a host that can refuse single
 * files or go down as a whole. The tests build a precache over these two, then look at what came
 * back, what the host was asked for and which caches remain. The text of a fake answer names the
 * path it was fetched from, so a check can tell a copy kept by fill from the network's answer to
 * the request itself.
 */
import { describe, expect, it } from 'vitest';
import { createBuildPrecache } from './build-precache';

const scope = 'https://app.example/';

/** Cache Storage as the browser keeps it, in memory. */
function memoryCaches() {
  const caches = new Map<string, Map<string, Response>>();
  // Opening one name twice gives two wrappers over the same map, so what fill puts is there when
  // respond opens the cache again.
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      put: async (url: string, response: Response) => void entries.set(url, response),
      // A response body can be read once: without the clone, a second match of the same address
      // would hand out a used one.
      match: async (url: string) => entries.get(url)?.clone(),
      keys: async () => [...entries.keys()].map((url) => ({ url })),
    }) as unknown as Cache;
  const storage = {
    open: async (name: string) => {
      if (!caches.has(name)) caches.set(name, new Map());
      return cacheOf(caches.get(name)!);
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  return { storage, caches };
}

/** The host: each file answers its name; `down` makes every request fail as without a network. */
function host(failing: Set<string> = new Set()) {
  const asked: string[] = [];
  let down = false;
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Noted before the failure check, so a request that got no answer counts as asked too.
    asked.push(url);
    if (down || failing.has(url)) throw new TypeError('Failed to fetch');
    return new Response(`network ${new URL(url).pathname}`, { status: 200 });
  }) as typeof fetch;
  return { fetcher, asked, goDown: () => (down = true) };
}

/**
 * A plain object, since the Request constructor refuses the mode "navigate". It carries the three
 * fields respond reads.
 */
const request = (path: string, mode: RequestMode = 'cors', method = 'GET') => ({ url: new URL(path, scope).href, mode, method }) as Request;
const build = { cacheName: 'morrofen-build-2', files: ['index.html', 'assets/timetable-x1.js', 'icons/icon.svg'] };

describe('the copy of the build kept by the worker', () => {
  it('answers the start page and every file of the build without a network, and leaves anything else to the network', async () => {
    const { storage } = memoryCaches();
    const network = host();
    const precache = createBuildPrecache(build, storage, scope, { fetcher: network.fetcher });
    await precache.fill();
    // The fill must be over by now: with the host down, a file missing from the cache could not be
    // had any more.
    network.goDown();
    const text = async (answer: Promise<Response> | null) => (answer ? (await answer).text() : null);
    expect({
      start: await text(precache.respond(request('/', 'navigate'))),
      startWithQuery: await text(precache.respond(request('/?from=notification', 'navigate'))),
      chunk: await text(precache.respond(request('/assets/timetable-x1.js'))),
      otherPage: precache.respond(request('/__e2e/harness.html', 'navigate')),
      endpoint: precache.respond(request('/__host/forward', 'cors', 'POST')),
      unlisted: precache.respond(request('/assets/timetable-x1.js?probe')),
      otherSite: precache.respond({ url: 'https://eos.example/a.js', mode: 'cors', method: 'GET' } as Request),
    }).toEqual({
      start: 'network /index.html',
      startWithQuery: 'network /index.html',
      chunk: 'network /assets/timetable-x1.js',
      otherPage: null,
      endpoint: null,
      unlisted: null,
      otherSite: null,
    });
  });

  it('takes the start page from the network while it answers', async () => {
    const { storage } = memoryCaches();
    const precache = createBuildPrecache(build, storage, scope, { fetcher: host().fetcher });
    await precache.fill();
    // The kept copy would read "network /index.html", so "network /" shows that the live answer
    // wins although the cache is full.
    expect(await (await precache.respond(request('/', 'navigate'))!).text()).toBe('network /');
  });

  it('fetches what a fill could not a minute later, and nothing once every file is kept', async () => {
    const { storage, caches } = memoryCaches();
    const failing = new Set([new URL('icons/icon.svg', scope).href]);
    const network = host(failing);
    let now = 0;
    const precache = createBuildPrecache(build, storage, scope, { fetcher: network.fetcher, now: () => now });
    await precache.fill();
    // Two of the three files are kept. The miss is dated 0, the time on the test's clock, and the
    // wait for the next try counts from there.
    expect(caches.get(build.cacheName)?.size).toBe(2);
    failing.clear();
    // Emptied in place, because the host goes on pushing to this same array.
    network.asked.length = 0;
    // Not with every request of the pages.
    now += 59_000;
    await precache.fill();
    expect(network.asked).toEqual([]);
    // Now 60,000 ms have passed since the miss, and fill holds back just while the difference is
    // below that. The two files already kept are not fetched again.
    now += 1_000;
    await precache.fill();
    expect(network.asked).toEqual([new URL('icons/icon.svg', scope).href]);
    await precache.fill();
    expect(caches.get(build.cacheName)?.size).toBe(3);
    expect(network.asked).toHaveLength(1);
  });

  it("drops the other builds' copies and keeps every other cache of the origin", async () => {
    const { storage, caches } = memoryCaches();
    // Of these names, "morrofen-build-1" alone has the build prefix without being the current
    // cache, so it is the one to go.
    for (const name of ['morrofen-build-1', 'moodle_images_v1/81234', build.cacheName]) await storage.open(name);
    await createBuildPrecache(build, storage, scope, { fetcher: host().fetcher }).removeOtherBuilds();
    expect([...caches.keys()]).toEqual(['moodle_images_v1/81234', build.cacheName]);
  });
});
