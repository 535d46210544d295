/*
 * Exercises the notifier against a real store and an in-memory platform, covering the order of
 * publishing and saving. An edit changes the atom synchronously while the preference writes finish
 * later, so the tests read the atom at once and the stored text only after flush. Each test gets a
 * new platform, which keeps stored values and injected write failures from leaking into the next.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../../platform/platform';
import { defaultNavConfig, navBarItemsKey, navPanelItemsKey } from './nav-config';
import { navConfigNotifierOf, navConfigProvider } from './nav-config-notifier';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
});

function createStoreWithPlatform() {
  const store = createStore();
  installPlatform(platform, store);
  return store;
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which gives both awaited
 * writes of a save time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavConfigNotifier', () => {
  it('builds from the loaded preferences and publishes each edit before saving it', async () => {
    // Seeded before the first read, since the arrangement is built from whatever the preferences
    // hold at that moment.
    await platform.preferences.setString(navBarItemsKey, JSON.stringify(['mfc', 'profile']));
    await platform.preferences.setString(navPanelItemsKey, JSON.stringify([]));
    const store = createStoreWithPlatform();
    const notifier = navConfigNotifierOf(store);
    expect(store.get(navConfigProvider).barItems).toEqual(['mfc', 'profile']);

    notifier.placeOnBar('settings', 0);
    expect(store.get(navConfigProvider).barItems).toEqual(['settings', 'mfc', 'profile']);
    // Still the old text: the edit is visible in the atom before its write has landed.
    expect(platform.preferences.getString(navBarItemsKey)).toBe(JSON.stringify(['mfc', 'profile']));

    await flush();
    expect(JSON.parse(platform.preferences.getString(navBarItemsKey)!)).toEqual(['settings', 'mfc', 'profile']);
    // The stored cloud was empty, yet the saved one carries the sections that loading added.
    expect(JSON.parse(platform.preferences.getString(navPanelItemsKey)!)).toEqual(store.get(navConfigProvider).panelItems);
  });

  it('two quick edits leave the later arrangement stored', async () => {
    const store = createStoreWithPlatform();
    const notifier = navConfigNotifierOf(store);
    notifier.moveToPanel('grades');
    // Without grades the bar is profile, timetable, grants, settings; moving index 0 to 3 puts
    // profile last.
    notifier.reorderBar(0, 3);
    await flush();
    expect(JSON.parse(platform.preferences.getString(navBarItemsKey)!)).toEqual(['timetable', 'grants', 'settings', 'profile']);
  });

  it('an edit that changes nothing publishes and writes nothing', async () => {
    const store = createStoreWithPlatform();
    // The only bar section cannot leave the bar, so moveToPanel returns the same object and the
    // notifier stops before publishing or saving.
    store.set(navConfigProvider, { barItems: ['profile'], panelItems: defaultNavConfig.panelItems.concat(['timetable', 'grades', 'grants', 'settings']) });
    const before = store.get(navConfigProvider);
    let published = 0;
    store.sub(navConfigProvider, () => published++);
    navConfigNotifierOf(store).moveToPanel('profile');
    await flush();
    expect(store.get(navConfigProvider)).toBe(before);
    expect(published).toBe(0);
    expect(platform.preferences.containsKey(navBarItemsKey)).toBe(false);
  });

  it('a failed write keeps the published arrangement in effect', async () => {
    platform.preferences.backing.failWritesWith = new Error('disk full');
    const store = createStoreWithPlatform();
    navConfigNotifierOf(store).reorderBar(0, 1);
    // The save catches the write error itself, so no rejection reaches the test.
    await flush();
    expect(store.get(navConfigProvider).barItems.slice(0, 2)).toEqual(['timetable', 'profile']);
    expect(platform.preferences.containsKey(navBarItemsKey)).toBe(false);
  });
});
