/*
 * Checks the in-memory preferences store, which runs the same copy-and-queue logic as the
 * IndexedDB one over a plain Map held in its backing. The tests vary what the backing starts with,
 * who shares it and whether its writes fail.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferencesBacking, createMemoryPreferencesStore } from './memory-preferences-store';

describe('createMemoryPreferencesStore', () => {
  it('types initial values from the JavaScript value', () => {
    // 3 is whole and becomes an int, 0.5 becomes a double, so asking for 'd' as an int gives
    // undefined.
    const store = createMemoryPreferencesStore({ initial: { i: 3, d: 0.5, b: true, s: 'x', l: ['a'] } });
    expect([store.getInt('i'), store.getDouble('d'), store.getInt('d'), store.getBool('b'), store.getString('s'), store.getStringList('l')]).toEqual([
      3,
      0.5,
      undefined,
      true,
      'x',
      ['a'],
    ]);
  });

  it('lets two stores over one backing see each other after reload, like two workers', async () => {
    const backing = createMemoryPreferencesBacking();
    const ui = createMemoryPreferencesStore({ backing });
    const alarm = createMemoryPreferencesStore({ backing });
    await alarm.setInt('next_class_posted_id', 536870913);
    expect(ui.getInt('next_class_posted_id')).toBeUndefined();
    await ui.reload();
    expect(ui.getInt('next_class_posted_id')).toBe(536870913);
  });

  it('rejects writes while failing and publishes nothing', async () => {
    const store = createMemoryPreferencesStore({ initial: { k: 'old' } });
    // Looked up again at each write and checked before the Map changes, so clearing it later lets
    // the same store write.
    store.backing.failWritesWith = new Error('write failed');
    await expect(store.setString('k', 'new')).rejects.toThrow('write failed');
    await expect(store.remove('k')).rejects.toThrow('write failed');
    expect(store.getString('k')).toBe('old');
    store.backing.failWritesWith = null;
    await store.setString('k', 'new');
    expect(store.getString('k')).toBe('new');
  });
});
