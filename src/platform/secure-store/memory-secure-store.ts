import { UnreadableSecureValueError } from '../platform-errors';
import type { SecureStore } from '../types';
import { secureText } from './secure-text';

export interface MemorySecureStore extends SecureStore {
  /** The plain values, for assertions. */
  readonly values: Map<string, string>;
  /** When set, every operation rejects with this error. */
  failWith: Error | null;
  /** Keys whose values are there but cannot be opened, as a damaged sealed record. */
  readonly unreadable: Set<string>;
}

/** Secure store for tests: plain values in a Map. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  const store: MemorySecureStore = {
    values,
    failWith: null,
    unreadable: new Set(),
    async read(key) {
      if (store.failWith) throw store.failWith;
      if (store.unreadable.has(key) && values.has(key)) throw new UnreadableSecureValueError(key);
      return values.get(key) ?? null;
    },
    async write(key, value) {
      if (store.failWith) throw store.failWith;
      values.set(key, secureText(value));
      store.unreadable.delete(key);
    },
    async writeAll(entries) {
      // Entry by entry through `write` (where a test may fail one), undone as a transaction is.
      const old = new Map(entries.map(([key]) => [key, values.get(key)]));
      try {
        for (const [key, value] of entries) await store.write(key, value);
      } catch (error) {
        for (const [key, value] of old) {
          if (value === undefined) values.delete(key);
          else values.set(key, value);
        }
        throw error;
      }
    },
    async delete(key) {
      if (store.failWith) throw store.failWith;
      values.delete(key);
      store.unreadable.delete(key);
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
