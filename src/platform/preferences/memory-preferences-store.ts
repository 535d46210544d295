import type { PreferencesStore, PreferenceValue } from '../types';
import { createPreferencesStore, type PreferenceType, type PreferencesBackend, type StoredPreference } from './preferences-copy';

/**
 * The persisted side of in-memory preferences. Two stores over one backing behave like two workers
 * sharing one preferences file: each has its own copy and sees the other's writes after `reload()`.
 */
export interface MemoryPreferencesBacking {
  readonly values: Map<string, StoredPreference>;
  /** When set, every write and removal rejects with this error and changes nothing. */
  failWritesWith: Error | null;
}

export function createMemoryPreferencesBacking(initial: Record<string, PreferenceValue> = {}): MemoryPreferencesBacking {
  const values = new Map<string, StoredPreference>();
  for (const [key, value] of Object.entries(initial)) values.set(key, { t: inferType(value), v: value });
  return { values, failWritesWith: null };
}

function inferType(value: PreferenceValue): PreferenceType {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'stringList';
  return Number.isInteger(value) ? 'int' : 'double';
}

export interface MemoryPreferencesStore extends PreferencesStore {
  readonly backing: MemoryPreferencesBacking;
}

/** In-memory preferences for tests; `initial` values take their type from the JavaScript value. */
export function createMemoryPreferencesStore(
  init: { initial?: Record<string, PreferenceValue>; backing?: MemoryPreferencesBacking } = {},
): MemoryPreferencesStore {
  const backing = init.backing ?? createMemoryPreferencesBacking(init.initial);
  const backend: PreferencesBackend = {
    readAll: async () => new Map(backing.values),
    put: async (key, value) => {
      if (backing.failWritesWith) throw backing.failWritesWith;
      backing.values.set(key, value);
    },
    delete: async (key) => {
      if (backing.failWritesWith) throw backing.failWritesWith;
      backing.values.delete(key);
    },
  };
  return Object.assign(createPreferencesStore(backend, new Map(backing.values)), { backing });
}
