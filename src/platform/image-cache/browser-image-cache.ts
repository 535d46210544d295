import { imageCacheName, type ImageCache } from './image-cache';

// Cache Storage keys its entries by http(s) requests: a key becomes an address of a host that never answers.
const entryBase = 'https://moodle-image-cache.invalid/';
const entryUrl = (key: string) => entryBase + encodeURIComponent(key);

/**
 * The image cache over Cache Storage, one cache per account. Where the browser has no Cache
 * Storage (an insecure origin) nothing is kept and every image is fetched again.
 */
export function createBrowserImageCache(storage: CacheStorage | undefined = globalThis.caches): ImageCache {
  return {
    async read(owner, key) {
      const name = imageCacheName(owner);
      // Unlike `open`, this creates no empty cache for an account that has none.
      const response = await storage?.match(entryUrl(key), { cacheName: name });
      return response ? response.blob() : null;
    },
    async write(owner, key, image) {
      const name = imageCacheName(owner);
      if (!storage) return;
      const headers = image.type ? { 'content-type': image.type } : undefined;
      await (await storage.open(name)).put(entryUrl(key), new Response(image, { headers }));
    },
    async deleteAccount(owner) {
      const name = imageCacheName(owner);
      if (storage) await storage.delete(name);
    },
  };
}
