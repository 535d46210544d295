/**
 * Downloaded images of one account, kept between runs. Moodle images are protected: an image one
 * student may see must not be shown to the next, so every entry belongs to an account and the
 * sign-out deletes the account's images as a whole. Keys are what the caller names an image by
 * (its address without the token); the request that fetched it is never stored.
 */
export interface ImageCache {
  /** The image stored under `key` for the account, with its content type; null when there is none. */
  read(owner: number, key: string): Promise<Blob | null>;
  /** Stores the image under `key` for the account, replacing what was there. */
  write(owner: number, key: string, image: Blob): Promise<void>;
  /** Removes every image of the account; no error when it has none. */
  deleteAccount(owner: number): Promise<void>;
}

/** The name of an account's cache; an owner that is not a student id is refused. */
export function imageCacheName(owner: number): string {
  if (!Number.isSafeInteger(owner) || owner < 1) throw new RangeError(`Invalid image cache owner: ${owner}`);
  return `moodle_images_v1/${owner}`;
}

export interface MemoryImageCache extends ImageCache {
  /** The keys stored for an account, in the order they were first written. */
  keysOf(owner: number): string[];
}

export function createMemoryImageCache(): MemoryImageCache {
  const accounts = new Map<string, Map<string, Blob>>();
  return {
    async read(owner, key) {
      return accounts.get(imageCacheName(owner))?.get(key) ?? null;
    },
    async write(owner, key, image) {
      const name = imageCacheName(owner);
      const images = accounts.get(name) ?? new Map<string, Blob>();
      accounts.set(name, images.set(key, image));
    },
    async deleteAccount(owner) {
      accounts.delete(imageCacheName(owner));
    },
    keysOf(owner) {
      return [...(accounts.get(imageCacheName(owner))?.keys() ?? [])];
    },
  };
}
