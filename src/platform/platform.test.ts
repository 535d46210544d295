/*
 * Checks that installing a platform replaces the whole set within a provider store, and that
 * memory platforms share no state and accept replacements for single facilities. The second test
 * works on a real temporary folder, removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createTempFolderFiles } from './files/temp-folder-files';
import { createMemoryPlatform, installPlatform, platformProvider } from './platform';

describe('platform installation', () => {
  it('swaps the whole set in one place, for each provider store', () => {
    const store = createStore();
    // Nothing is installed in a new store, so the read throws instead of giving null.
    expect(() => store.get(platformProvider)).toThrow(/not installed/);
    const first = createMemoryPlatform();
    installPlatform(first, store);
    expect(store.get(platformProvider)).toBe(first);

    // The provider has already been read once here, so this also proves that a second install
    // refreshes its derived value.
    const second = createMemoryPlatform();
    installPlatform(second, store);
    expect(store.get(platformProvider)).toBe(second);
  });

  it('builds fresh, independent memory facilities and takes overrides', async () => {
    const root = await mkdtemp(join(tmpdir(), 'morrofen-platform-'));
    try {
      const a = createMemoryPlatform();
      const b = createMemoryPlatform({ files: createTempFolderFiles(root) });
      await a.preferences.setBool('settings_fallout_theme', true);
      expect(b.preferences.getBool('settings_fallout_theme')).toBeUndefined();

      // The memory file picker copies into the overriding files.
      b.filePicker.pickAnswers.push([{ name: 'a.zip', bytes: new Uint8Array([7]) }]);
      const [picked] = (await b.filePicker.pickFiles())!;
      expect(Array.from(await b.files.readBytes('temporary', picked.path))).toEqual([7]);

      await a.haptics.impact('medium');
      await a.launcherIcon.setAppIcon('rem');
      // Compares the recordings of both platforms: the calls made on the first must leave the
      // second one's list empty.
      expect([a.haptics.calls, a.launcherIcon.calls, b.haptics.calls]).toEqual([['medium'], ['rem'], []]);
    } finally {
      // Runs when an assertion fails too, so no folder is left behind.
      await rm(root, { recursive: true, force: true });
    }
  });
});
