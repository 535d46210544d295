import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { appLog } from '../log';
import { appSettingsProvider } from '../settings/app-settings-provider';
import type { Audio, AudioPlayer } from '../../platform/audio/audio';
import { platformProvider } from '../../platform/platform';

export const retroSoundAssets = {
  click: 'sounds/fallout/clack.wav',
  enter: 'sounds/fallout/enter.wav',
  powerOn: 'sounds/fallout/poweron.wav',
} as const;

const minClickGapMs = 80;

function quietly(step: () => Promise<void>): void {
  step().catch((error: unknown) => appLog(`[RetroSound] Playback failed: ${(error as Error)?.name ?? typeof error}`));
}

/** The click of the retro terminal theme when the student changes section. */
export class RetroSoundService {
  private clickPlayers: [AudioPlayer, AudioPlayer] | undefined;
  private nextClickPlayer: 0 | 1 = 0;
  private lastClickAtMs = 0;
  private enterPlayer: AudioPlayer | undefined;
  private powerOnPlayer: AudioPlayer | undefined;

  constructor(
    readonly enabled: boolean,
    private readonly audio: Pick<Audio, 'createPlayer'>,
    private readonly nowMs: () => number = Date.now,
  ) {
    if (enabled) void this.preload();
  }

  private get clicks(): [AudioPlayer, AudioPlayer] {
    this.clickPlayers ??= [this.audio.createPlayer(), this.audio.createPlayer()];
    return this.clickPlayers;
  }

  /** Loads every sound; a failure only leaves that sound silent. */
  async preload(): Promise<void> {
    try {
      for (const player of this.clicks) await player.setSource(retroSoundAssets.click);
      this.enterPlayer ??= this.audio.createPlayer();
      await this.enterPlayer.setSource(retroSoundAssets.enter);
      this.powerOnPlayer ??= this.audio.createPlayer();
      await this.powerOnPlayer.setSource(retroSoundAssets.powerOn);
    } catch (error) {
      appLog(`[RetroSound] Preload failed: ${(error as Error)?.name ?? typeof error}`);
    }
  }

  /** One click, at least 80 ms after the previous one; the two players take turns, so clicks may overlap. */
  playTabClick(): void {
    if (!this.enabled) return;
    const now = Math.floor(this.nowMs());
    if (now - this.lastClickAtMs < minClickGapMs) return;
    this.lastClickAtMs = now;
    const player = this.clicks[this.nextClickPlayer];
    this.nextClickPlayer = this.nextClickPlayer === 0 ? 1 : 0;
    quietly(() => player.playFromStart());
  }
}

const retroSoundEnabled = selectAtom(appSettingsProvider, (s) => s.retroTheme && s.retroSound);

/** A new service whenever the selected enabled value changes. */
export const retroSoundServiceProvider = atom(
  (get) => new RetroSoundService(get(retroSoundEnabled), get(platformProvider).audio),
);
