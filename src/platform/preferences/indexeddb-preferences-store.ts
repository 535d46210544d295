import Dexie, { type Table } from 'dexie';
import type { PreferencesStore } from '../types';
import { createPreferencesStore, isStoredPreference, type PreferencesBackend, type StoredPreference } from './preferences-copy';

export const PREFERENCES_DATABASE_NAME = 'morrofen_preferences';

class PreferencesDatabase extends Dexie {
  values!: Table<StoredPreference, string>;

  constructor(name: string) {
    super(name);
    // Out-of-line keys: the preference key is the primary key, the record is the typed value.
    this.version(1).stores({ values: '' });
  }
}

/** Preferences kept in an IndexedDB database of their own, shared by every tab and worker of the origin. */
export function createIndexedDbPreferencesBackend(databaseName = PREFERENCES_DATABASE_NAME): PreferencesBackend {
  const db = new PreferencesDatabase(databaseName);
  return {
    async readAll() {
      const result = new Map<string, StoredPreference>();
      await db.values.each((value, cursor) => {
        if (typeof cursor.primaryKey === 'string' && isStoredPreference(value)) result.set(cursor.primaryKey, value);
      });
      return result;
    },
    async put(key, value) {
      await db.values.put(value, key);
    },
    async delete(key) {
      await db.values.delete(key);
    },
  };
}

/** Opens the store and loads its readable copy. */
export async function openIndexedDbPreferencesStore(databaseName = PREFERENCES_DATABASE_NAME): Promise<PreferencesStore> {
  const backend = createIndexedDbPreferencesBackend(databaseName);
  return createPreferencesStore(backend, await backend.readAll());
}

let shared: Promise<PreferencesStore> | null = null;

/**
 * The one preferences store of this process (page, worker or entry point). Concurrent callers share
 * one pending load; a failed load is forgotten so the next call tries again.
 */
export function loadSharedPreferences(): Promise<PreferencesStore> {
  if (!shared) {
    const pending = openIndexedDbPreferencesStore();
    shared = pending;
    pending.catch(() => {
      if (shared === pending) shared = null;
    });
  }
  return shared;
}
