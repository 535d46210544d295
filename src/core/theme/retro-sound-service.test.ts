/*
 * Checks the click sound service in two stages. The first suite builds it directly on fake players
 * that write each call to one shared log and gives it a hand-set clock, so the order of loading,
 * the spacing of clicks and the turns between players can be read from the log. The second suite
 * goes through the provider, with settings held in an in-memory platform, and looks at which
 * service the store hands out. Loading starts in the constructor and runs asynchronously, so tests
 * flush pending promises before they read or empty the log.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appSettingsNotifier } from '../settings/app-settings-provider';
import type { AudioPlayer } from '../../platform/audio/audio';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import { RetroSoundService, retroSoundServiceProvider } from './retro-sound-service';

/** Players that record what was asked of them (player number first), in one shared log. */
function recordingAudio(failing = false) {
  const log: string[] = [];
  let created = 0;
  const createPlayer = (): AudioPlayer => {
    const id = created++;
    // The entry is logged before the promise settles, so a failing player still shows what was
    // asked of it.
    const step = (entry: string) => {
      log.push(`${id} ${entry}`);
      return failing ? Promise.reject(new Error('audio unavailable')) : Promise.resolve();
    };
    return {
      setSource: (path) => step(`source ${path}`),
      playFromStart: () => step('play'),
      stop: () => step('stop'),
      dispose: () => undefined,
    };
  };
  return { log, audio: { createPlayer }, created: () => created };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the whole chain of awaited loads has
 * finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RetroSoundService', () => {
  it('preloads the click into both players, then the enter and power-on sounds', async () => {
    const r = recordingAudio();
    new RetroSoundService(true, r.audio, () => 0);
    await flush();
    expect(r.log).toEqual([
      '0 source sounds/fallout/clack.wav',
      '1 source sounds/fallout/clack.wav',
      '2 source sounds/fallout/enter.wav',
      '3 source sounds/fallout/poweron.wav',
    ]);
  });

  // The first click at 1000 passes because the last click time starts at 0. After it, 1079 - 1000
  // = 79 is dropped and 1080 - 1000 = 80 is played, as the limit itself is allowed. A dropped
  // click doesn't use up a turn.
  it.each([
    ['50 ms apart', [1000, 1050], ['0']],
    ['79 ms apart', [1000, 1079], ['0']],
    ['80 ms apart', [1000, 1080], ['0', '1']],
    ['100 ms apart', [1000, 1100, 1200], ['0', '1', '0']],
  ])('plays clicks at least 80 ms apart, the players taking turns (%s)', async (_, times, expectedPlayers) => {
    const r = recordingAudio();
    let now = 0;
    const service = new RetroSoundService(true, r.audio, () => now);
    await flush();
    // Empties the array in place, because the players' closures hold this same array; the load
    // entries would otherwise precede the clicks.
    r.log.length = 0;
    for (const t of times) {
      now = t;
      service.playTabClick();
    }
    expect(r.log).toEqual(expectedPlayers.map((player) => `${player} play`));
  });

  it('does nothing at all when disabled', async () => {
    const r = recordingAudio();
    // At 5000 the gap rule would let the click through, so only the disabled flag can keep it
    // silent.
    const service = new RetroSoundService(false, r.audio, () => 5000);
    service.playTabClick();
    await flush();
    expect(r.created()).toBe(0);
  });

  it('stays silent, without throwing, when the players fail', async () => {
    const r = recordingAudio(true);
    const service = new RetroSoundService(true, r.audio, () => 1000);
    // The first load rejects here, which ends the preload but leaves player 0 created and next in
    // turn.
    await flush();
    expect(() => service.playTabClick()).not.toThrow();
    await flush();
    expect(r.log).toContain('0 play');
  });
});

describe('retroSoundServiceProvider', () => {
  function setUp(initial: Record<string, boolean>) {
    const store = createStore();
    const platform = createMemoryPlatform({ preferences: createMemoryPreferencesStore({ initial }) });
    // The settings are read through the store's platform, so it is installed before the notifier
    // or provider is used.
    installPlatform(platform, store);
    return { store, platform, notifier: appSettingsNotifier(store) };
  }

  it.each([
    ['theme off, sound on', { settings_fallout_theme: false, settings_fallout_audio: true }, false],
    ['theme on, sound on', { settings_fallout_theme: true, settings_fallout_audio: true }, true],
    ['theme on, sound off', { settings_fallout_theme: true, settings_fallout_audio: false }, false],
  ])('enables the service only with the theme and its sound on (%s)', (_, initial, enabled) => {
    const { store } = setUp(initial);
    expect(store.get(retroSoundServiceProvider).enabled).toBe(enabled);
  });

  it('replaces the service when the sound is switched off; later section changes are silent', async () => {
    const { store, notifier, platform } = setUp({ settings_fallout_theme: true });
    const first = store.get(retroSoundServiceProvider);
    // An unrelated setting leaves the selected boolean equal, so the provider isn't recomputed and
    // the same instance stays.
    await notifier.setScrollToToday(false);
    expect(store.get(retroSoundServiceProvider)).toBe(first);
    first.playTabClick();
    await notifier.setRetroSound(false);
    const second = store.get(retroSoundServiceProvider);
    expect(second).not.toBe(first);
    second.playTabClick();
    await flush();
    // One entry proves both halves: the first service played although no sound setting was stored,
    // and the second added nothing.
    expect(platform.audio.played).toEqual(['sounds/fallout/clack.wav']);
  });
});
