import { keepUntilRejected } from '../keep-until-rejected';
import type { SecureStore } from '../types';

/** A secure store whose code loads on first use, so that start-up does not wait for it. */
export function lazySecureStore(load: () => Promise<SecureStore>): SecureStore {
  const store = keepUntilRejected(load);
  return {
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    writeAll: async (entries) => (await store()).writeAll(entries),
    delete: async (key) => (await store()).delete(key),
    containsKey: async (key) => (await store()).containsKey(key),
    keys: async () => (await store()).keys(),
  };
}
