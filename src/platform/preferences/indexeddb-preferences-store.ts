import { keepUntilRejected } from '../keep-until-rejected';
import type { PreferencesStore } from '../types';
import { createPreferencesStore, isStoredPreference, type PreferencesBackend, type StoredPreference } from './preferences-copy';

export const PREFERENCES_DATABASE_NAME = 'morrofen_preferences';

// Plain IndexedDB rather than the database library: the preferences load before the first frame,
// and the library is not needed for that. Version 10 is what earlier builds created.
const databaseVersion = 10;
const storeName = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(databaseName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName, databaseVersion);
    open.onupgradeneeded = () => {
      // Out-of-line keys: the preference key is the primary key, the record is the typed value.
      if (!open.result.objectStoreNames.contains(storeName)) open.result.createObjectStore(storeName);
    };
    open.onsuccess = () => {
      const db = open.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(open.error);
  });
}

/** Runs one read-write change and resolves once it is durable. */
function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
    try {
      change(tx.objectStore(storeName));
    } catch (error) {
      tx.onabort = null;
      tx.abort();
      reject(error);
    }
  });
}

/** Preferences kept in an IndexedDB database of their own, shared by every tab and worker of the origin. */
export function createIndexedDbPreferencesBackend(databaseName = PREFERENCES_DATABASE_NAME): PreferencesBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!opened) {
      const pending = openDatabase(databaseName);
      opened = pending;
      pending.catch(() => {
        if (opened === pending) opened = null;
      });
    }
    return opened;
  };
  return {
    async readAll() {
      const db = await database();
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const result = new Map<string, StoredPreference>();
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === 'string' && isStoredPreference(value)) result.set(key, value);
      });
      return result;
    },
    async put(key, value) {
      await write(await database(), (store) => store.put(value, key));
    },
    async delete(key) {
      await write(await database(), (store) => store.delete(key));
    },
  };
}

/** Opens the store and loads its readable copy. */
export async function openIndexedDbPreferencesStore(databaseName = PREFERENCES_DATABASE_NAME): Promise<PreferencesStore> {
  const backend = createIndexedDbPreferencesBackend(databaseName);
  return createPreferencesStore(backend, await backend.readAll());
}

/**
 * The one preferences store of this process (page, worker or entry point). Concurrent callers share
 * one pending load; a failed load is forgotten so the next call tries again.
 */
export const loadSharedPreferences: () => Promise<PreferencesStore> = keepUntilRejected(() => openIndexedDbPreferencesStore());
