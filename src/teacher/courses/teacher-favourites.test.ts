/*
 * Checks how favourite course ids are stored and how toggles behave around loading and failed
 * writes. The store tests cover the key, the parsing and the saved order; the TeacherFavourites
 * tests cover the queue that runs toggles after the load. Both work on an in-memory preferences
 * store, which lets a test inspect what was written or make it fail.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../../platform/types';
import { favouritesOwnerKey, TeacherFavourites, TeacherFavouritesStore } from './teacher-favourites';

const key = 'teacher_favourites_v1:demo';

/**
 * The demo owner key ignores the person id, so the 7 plays no part and the store reads the entry
 * under `key`.
 */
function over(initial: Record<string, PreferenceValue>) {
  const preferences = createMemoryPreferencesStore({ initial });
  return { preferences, store: new TeacherFavouritesStore(preferences, favouritesOwnerKey(true, 7)) };
}

describe('TeacherFavouritesStore', () => {
  it('names the key after the owner', () => {
    expect(new TeacherFavouritesStore(createMemoryPreferencesStore(), favouritesOwnerKey(false, 42)).preferenceKey).toBe(
      'teacher_favourites_v1:person-42',
    );
  });

  // "x", "-3", "1.5" and the empty text fail the digits-only pattern. "0" passes it and is dropped
  // by the lower bound of 1, which leaves 21.
  it.each([
    ['nothing stored', {}, []],
    ['decimal ids', { [key]: ['23', '9'] }, [23, 9]],
    ['entries that do not parse and ids below 1 are dropped', { [key]: ['x', '0', '-3', '1.5', '21', ''] }, [21]],
    ['a value of another type', { [key]: '23' }, []],
  ])('loads %s', async (_, initial, expected) => {
    expect([...(await over(initial).store.load())]).toEqual(expected);
  });

  it('saves the ids sorted as texts, so 10 comes before 9', async () => {
    const { preferences, store } = over({});
    expect(await store.save(new Set([9, 23, 10]))).toBe(true);
    expect(preferences.getStringList(key)).toEqual(['10', '23', '9']);
  });
});

describe('TeacherFavourites', () => {
  it('applies a star tapped while the set loads to the loaded set', async () => {
    const { preferences, store } = over({ [key]: ['21', '22'] });
    const favourites = new TeacherFavourites(store);
    // Called before the initial load has resolved. The toggle is chained behind it, so 23 joins 21
    // and 22 instead of replacing them.
    const saved = favourites.toggle(23);
    expect(await saved).toBe(true);
    expect([...favourites.snapshot()].sort()).toEqual([21, 22, 23]);
    expect(preferences.getStringList(key)).toEqual(['21', '22', '23']);
  });

  it('applies taps in order', async () => {
    const { preferences, store } = over({ [key]: ['21'] });
    const favourites = new TeacherFavourites(store);
    // Deliberately not awaited: the second toggle must queue behind it. The first empties {21},
    // the second adds 22 to that result, and ["22"] is saved.
    void favourites.toggle(21);
    await favourites.toggle(22);
    expect(preferences.getStringList(key)).toEqual(['22']);
  });

  it('never saves a set that could not be read, but shows the change', async () => {
    const { preferences, store } = over({ [key]: ['21'] });
    // Loading begins with `reload`, so this rejection leaves the set unloaded. The toggle then
    // publishes {23} but returns false before reaching `save`.
    preferences.reload = () => Promise.reject(new Error('unreadable'));
    const favourites = new TeacherFavourites(store);
    expect(await favourites.toggle(23)).toBe(false);
    expect([...favourites.snapshot()]).toEqual([23]);
    expect(preferences.backing.values.get(key)?.v).toEqual(['21']);
  });

  it('reports a refused write and keeps the change', async () => {
    const { preferences, store } = over({});
    const favourites = new TeacherFavourites(store);
    // Lets the load finish first, so the false result below comes from the failed write and not
    // from an unread set.
    await favourites.ready();
    preferences.backing.failWritesWith = new Error('full');
    expect(await favourites.toggle(23)).toBe(false);
    expect([...favourites.snapshot()]).toEqual([23]);
  });
});
