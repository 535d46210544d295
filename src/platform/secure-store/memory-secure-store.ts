import type { SecureStore } from '../types';

export interface MemorySecureStore extends SecureStore {
  /** The plain values, for assertions. */
  readonly values: Map<string, string>;
  /** When set, every operation rejects with this error. */
  failWith: Error | null;
}

/** Secure store for tests: plain values in a Map. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  const store: MemorySecureStore = {
    values,
    failWith: null,
    async read(key) {
      if (store.failWith) throw store.failWith;
      return values.get(key) ?? null;
    },
    async write(key, value) {
      if (store.failWith) throw store.failWith;
      values.set(key, value);
    },
    async delete(key) {
      if (store.failWith) throw store.failWith;
      values.delete(key);
    },
    async containsKey(key) {
      if (store.failWith) throw store.failWith;
      return values.has(key);
    },
    async keys() {
      if (store.failWith) throw store.failWith;
      return [...values.keys()];
    },
  };
  return store;
}
