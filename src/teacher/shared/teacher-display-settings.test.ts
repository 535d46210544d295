import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../../platform/types';
import { advancedToolsKey, largeTextKey, teacherDisplaySettings } from './teacher-display-settings';

function settingsOver(initial: Record<string, PreferenceValue> = {}) {
  const preferences = createMemoryPreferencesStore({ initial });
  const store = createStore();
  installPlatform(createMemoryPlatform({ preferences }), store);
  return { settings: teacherDisplaySettings(store), preferences };
}

describe('TeacherDisplaySettings', () => {
  it.each([
    ['no keys', {}, { largeText: false, advancedTools: false }],
    ['large text only', { [largeTextKey]: true }, { largeText: true, advancedTools: false }],
    ['advanced tools only', { [advancedToolsKey]: true }, { largeText: false, advancedTools: true }],
    ['both', { [largeTextKey]: true, [advancedToolsKey]: true }, { largeText: true, advancedTools: true }],
    ['a key of another type', { [largeTextKey]: 'true' }, { largeText: false, advancedTools: false }],
  ])('loads %s, reading an absent key as false', async (_name, stored, expected) => {
    const { settings } = settingsOver(stored);
    await settings.ensureLoaded();
    expect(settings.snapshot()).toEqual(expected);
  });

  it('keeps a value the user changed while the one-time load ran', async () => {
    const { settings, preferences } = settingsOver({ [largeTextKey]: false, [advancedToolsKey]: true });
    const loading = settings.ensureLoaded();
    const saved = settings.setLargeText(true);
    await Promise.all([loading, saved]);
    expect(settings.largeText).toBe(true);
    expect(preferences.getBool(largeTextKey)).toBe(true);
  });

  it('reads the store once, however many pages start', async () => {
    const { settings, preferences } = settingsOver({ [largeTextKey]: true });
    const first = settings.ensureLoaded();
    expect(settings.ensureLoaded()).toBe(first);
    await first;
    await preferences.setBool(largeTextKey, false);
    await settings.ensureLoaded();
    expect(settings.largeText).toBe(true);
  });

  it('applies a change and tells the listeners before the write is done', async () => {
    const { settings, preferences } = settingsOver();
    const heard: boolean[] = [];
    settings.subscribe(() => heard.push(settings.advancedTools));
    const saved = settings.setAdvancedTools(true);
    expect(heard).toEqual([true]);
    expect(await saved).toBe(true);
    expect(preferences.getBool(advancedToolsKey)).toBe(true);
  });

  it.each([
    ['the write rejects', (preferences: ReturnType<typeof createMemoryPreferencesStore>) => void (preferences.backing.failWritesWith = new Error('disk full'))],
    ['the store throws', (preferences: ReturnType<typeof createMemoryPreferencesStore>) => void (preferences.setBool = () => { throw new Error('closed'); })],
  ])('returns false when %s, and the new value stays in effect', async (_name, breakStore) => {
    const { settings, preferences } = settingsOver();
    await settings.ensureLoaded();
    breakStore(preferences);
    expect(await settings.setLargeText(true)).toBe(false);
    expect(settings.largeText).toBe(true);
    expect(await settings.setAdvancedTools(true)).toBe(false);
    expect(settings.snapshot()).toEqual({ largeText: true, advancedTools: true });
  });

  it('keeps the defaults when the store cannot be read, and saving then reports failure', async () => {
    const settings = teacherDisplaySettings(createStore());
    await settings.ensureLoaded();
    expect(settings.snapshot()).toEqual({ largeText: false, advancedTools: false });
    expect(await settings.setLargeText(true)).toBe(false);
    expect(settings.largeText).toBe(true);
  });
});
