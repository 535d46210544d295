/*
 * Drives the preferences store through open, write and reopen cycles on IndexedDB. Reads are
 * answered from an in-memory copy, while writes and reloads are queued and touch the database
 * first, so several tests open a second store on the same name to tell persisted data from copied
 * data. The shared load tested last keeps its result for the whole module, so its failing call has
 * to come before the first success.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../types';
import { loadSharedPreferences, openIndexedDbPreferencesStore, PREFERENCES_DATABASE_NAME } from './indexeddb-preferences-store';

let counter = 0;
/**
 * Databases are not deleted between tests, so a test takes a name no earlier one has used:
 * prefs-test-1, then prefs-test-2 and so on.
 */
const freshName = () => `prefs-test-${++counter}`;

// The failed-removal test leaves its spy on `delete` in place; without this, later removals would
// keep throwing.
afterEach(() => {
  vi.restoreAllMocks();
});

type Case = [string, (s: PreferencesStore) => Promise<void>, (s: PreferencesStore) => unknown, unknown];
const cases: Case[] = [
  ['string', (s) => s.setString('k', 'Привет'), (s) => s.getString('k'), 'Привет'],
  ['empty string', (s) => s.setString('k', ''), (s) => s.getString('k'), ''],
  ['bool', (s) => s.setBool('k', false), (s) => s.getBool('k'), false],
  ['int', (s) => s.setInt('k', -42), (s) => s.getInt('k'), -42],
  ['double', (s) => s.setDouble('k', 2.5), (s) => s.getDouble('k'), 2.5],
  ['string list', (s) => s.setStringList('k', ['a', '', 'в']), (s) => s.getStringList('k'), ['a', '', 'в']],
];

describe('openIndexedDbPreferencesStore', () => {
  it.each(cases)('round-trips a %s through the database', async (_name, write, read, expected) => {
    const name = freshName();
    const first = await openIndexedDbPreferencesStore(name);
    await write(first);
    expect(read(first)).toEqual(expected);
    // The second store fills its copy from the database, so a match here shows the value was
    // persisted and not just held by the first store.
    const second = await openIndexedDbPreferencesStore(name);
    expect(read(second)).toEqual(expected);
    expect(second.containsKey('k')).toBe(true);
  });

  it('keeps types apart and refuses values of the wrong type', async () => {
    const store = await openIndexedDbPreferencesStore(freshName());
    await store.setDouble('d', 3);
    await store.setInt('i', 7);
    await store.setString('s', '7');
    // The record keeps the tag 'double' although 3 is whole, so getInt finds no match. getDouble
    // accepts both tags, which is why the int 7 reads back below.
    expect(store.getInt('d')).toBeUndefined();
    expect(store.getDouble('d')).toBe(3);
    expect(store.getDouble('i')).toBe(7);
    expect(store.getString('i')).toBeUndefined();
    expect(store.getInt('s')).toBeUndefined();
    expect(store.getBool('missing')).toBeUndefined();
    // The type check runs before the write is queued, so neither the database nor the copy is
    // touched and 7 survives.
    await expect(store.setInt('i', 1.5)).rejects.toThrow(TypeError);
    await expect(store.setStringList('l', [1 as unknown as string])).rejects.toThrow(TypeError);
    expect(store.getInt('i')).toBe(7);
    expect(store.keys().sort()).toEqual(['d', 'i', 's']);
  });

  it('hands out copies of lists, not the stored array', async () => {
    const store = await openIndexedDbPreferencesStore(freshName());
    const list = ['a'];
    await store.setStringList('l', list);
    // One copy is made when writing and another when reading, so neither push reaches the stored
    // array.
    list.push('changed');
    store.getStringList('l')!.push('changed too');
    expect(store.getStringList('l')).toEqual(['a']);
  });

  it('reads from the copy loaded once and sees other writers only after reload', async () => {
    const name = freshName();
    const ui = await openIndexedDbPreferencesStore(name);
    const worker = await openIndexedDbPreferencesStore(name);
    await worker.setInt('next_class_monitoring_revision', 5);
    await worker.setString('gone', 'x');
    await ui.setString('gone', 'x');
    await worker.remove('gone');

    expect(ui.getInt('next_class_monitoring_revision')).toBeUndefined();
    expect(ui.getString('gone')).toBe('x');
    await ui.reload();
    expect(ui.getInt('next_class_monitoring_revision')).toBe(5);
    expect(ui.containsKey('gone')).toBe(false);
  });

  it('does not lose a write that finishes while a reload runs', async () => {
    const store = await openIndexedDbPreferencesStore(freshName());
    // Neither call is awaited before the other starts. The queue finishes the reload, then runs
    // the write; interleaved, the reload could read before the put and then replace the copy that
    // already held `true`.
    const reload = store.reload();
    const write = store.setBool('settings_fallout_theme', true);
    await Promise.all([reload, write]);
    expect(store.getBool('settings_fallout_theme')).toBe(true);
  });

  it('rejects a failed write and leaves the readable and stored value unchanged', async () => {
    const name = freshName();
    const store = await openIndexedDbPreferencesStore(name);
    await store.setString('settings_theme_mode', 'dark');

    // The throw happens while a transaction is open; that transaction is aborted and the same
    // error passed on, so 'disk full' reaches the caller and the copy is never updated.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(store.setString('settings_theme_mode', 'light')).rejects.toThrow('disk full');
    await expect(store.setInt('new_key', 1)).rejects.toThrow();
    put.mockRestore();

    expect(store.getString('settings_theme_mode')).toBe('dark');
    expect(store.containsKey('new_key')).toBe(false);
    const reopened = await openIndexedDbPreferencesStore(name);
    expect(reopened.getString('settings_theme_mode')).toBe('dark');
    // The store keeps working after the failure.
    await store.setString('settings_theme_mode', 'light');
    expect(store.getString('settings_theme_mode')).toBe('light');
  });

  it('rejects a failed removal and keeps the value', async () => {
    const store = await openIndexedDbPreferencesStore(freshName());
    await store.setBool('b', true);
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('broken', 'UnknownError');
    });
    await expect(store.remove('b')).rejects.toThrow('broken');
    expect(store.getBool('b')).toBe(true);
  });

  it('ignores stored records of an unknown shape', async () => {
    const name = freshName();
    // Dexie multiplies its version by 10, so version 1 here is native version 10, the one the
    // store opens, and no upgrade runs.
    const raw = new Dexie(name);
    raw.version(1).stores({ values: '' });
    await raw.table('values').put('plain text', 'legacy');
    // Tagged int but holding text, so the check for that tag fails; the record above is not an
    // object at all. Both are skipped without failing the load.
    await raw.table('values').put({ t: 'int', v: 'nope' }, 'broken');
    await raw.table('values').put({ t: 'bool', v: true }, 'good');
    raw.close();
    const store = await openIndexedDbPreferencesStore(name);
    expect(store.keys()).toEqual(['good']);
  });
});

describe('loadSharedPreferences', () => {
  it('shares one pending load between concurrent callers, and retries after a failure', async () => {
    const open = vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'InvalidStateError');
    });
    const failedA = loadSharedPreferences();
    const failedB = loadSharedPreferences();
    expect(failedB).toBe(failedA);
    await expect(failedA).rejects.toThrow();
    open.mockRestore();

    const [a, b] = await Promise.all([loadSharedPreferences(), loadSharedPreferences()]);
    expect(a).toBe(b);
    await a.setString('k', 'v');
    expect((await openIndexedDbPreferencesStore(PREFERENCES_DATABASE_NAME)).getString('k')).toBe('v');
    expect(await loadSharedPreferences()).toBe(a);
  });
});
