import type { PreferencesStore, PreferenceValue } from '../types';

export type PreferenceType = 'string' | 'bool' | 'int' | 'double' | 'stringList';

/** A stored value with the type it was written as, so an int and a double stay apart. */
export interface StoredPreference {
  t: PreferenceType;
  v: PreferenceValue;
}

/** Where the values persist. Every call resolves only once the value is durable (or rejects). */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, StoredPreference>>;
  put(key: string, value: StoredPreference): Promise<void>;
  delete(key: string): Promise<void>;
}

function clone(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}

function checked(type: PreferenceType, value: unknown): StoredPreference {
  const ok =
    (type === 'string' && typeof value === 'string') ||
    (type === 'bool' && typeof value === 'boolean') ||
    (type === 'int' && Number.isSafeInteger(value)) ||
    (type === 'double' && typeof value === 'number') ||
    (type === 'stringList' && Array.isArray(value) && value.every((s) => typeof s === 'string'));
  if (!ok) throw new TypeError(`Not a valid ${type} preference value`);
  return { t: type, v: clone(value as PreferenceValue) };
}

/** Accepts what a backend read back, dropping records that are not of a known shape. */
export function isStoredPreference(value: unknown): value is StoredPreference {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  try {
    checked(t as PreferenceType, v);
    return true;
  } catch {
    return false;
  }
}

/**
 * The preferences store over a readable copy. Writes and reloads run one after another, so a
 * reload never overwrites a value that a write published after the reload had read the backend.
 * The copy changes only after the backend accepted the write.
 */
export function createPreferencesStore(backend: PreferencesBackend, initial: Map<string, StoredPreference>): PreferencesStore {
  let copy = new Map(initial);
  let chain: Promise<unknown> = Promise.resolve();

  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = chain.then(step);
    chain = run.catch(() => undefined);
    return run;
  };

  const typed = (key: string, ...types: PreferenceType[]): PreferenceValue | undefined => {
    const stored = copy.get(key);
    return stored && types.includes(stored.t) ? clone(stored.v) : undefined;
  };

  const set = (type: PreferenceType, key: string, value: unknown): Promise<void> => {
    let record: StoredPreference;
    try {
      record = checked(type, value);
    } catch (error) {
      return Promise.reject(error);
    }
    return serial(async () => {
      await backend.put(key, record);
      copy.set(key, record);
    });
  };

  return {
    get: (key) => {
      const stored = copy.get(key);
      return stored ? clone(stored.v) : undefined;
    },
    getString: (key) => typed(key, 'string') as string | undefined,
    getBool: (key) => typed(key, 'bool') as boolean | undefined,
    getInt: (key) => typed(key, 'int') as number | undefined,
    // Every whole number is also a valid double.
    getDouble: (key) => typed(key, 'double', 'int') as number | undefined,
    getStringList: (key) => typed(key, 'stringList') as string[] | undefined,
    containsKey: (key) => copy.has(key),
    keys: () => [...copy.keys()],
    setString: (key, value) => set('string', key, value),
    setBool: (key, value) => set('bool', key, value),
    setInt: (key, value) => set('int', key, value),
    setDouble: (key, value) => set('double', key, value),
    setStringList: (key, value) => set('stringList', key, value),
    remove: (key) =>
      serial(async () => {
        await backend.delete(key);
        copy.delete(key);
      }),
    reload: () =>
      serial(async () => {
        copy = await backend.readAll();
      }),
  };
}
