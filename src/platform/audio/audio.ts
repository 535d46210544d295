import { appLog } from '../../core/log';

/** One player: keeps its source after playing to the end and can be played again. */
export interface AudioPlayer {
  /** An asset path relative to the application's root, e.g. "sounds/fallout/clack.wav". */
  setSource(assetPath: string): Promise<void>;
  /** Rewinds to the start and plays. */
  playFromStart(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface Audio {
  createPlayer(): AudioPlayer;
  /** Plays a short asset once. */
  play(assetPath: string): Promise<void>;
}

export function assetUrl(assetPath: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  return `${base.endsWith('/') ? base : `${base}/`}${assetPath.replace(/^\/+/, '')}`;
}

/** Audio through media elements. Autoplay refusals (no user gesture yet) are logged, not thrown. */
export function createBrowserAudio(): Audio {
  const playElement = async (element: HTMLAudioElement) => {
    try {
      element.currentTime = 0;
      await element.play();
    } catch (error) {
      appLog(`[Audio] playback refused: ${String(error)}`);
    }
  };
  const createPlayer = (): AudioPlayer => {
    let element: HTMLAudioElement | null = null;
    return {
      async setSource(assetPath) {
        element ??= new window.Audio();
        element.preload = 'auto';
        element.src = assetUrl(assetPath);
        element.load();
      },
      async playFromStart() {
        if (element) await playElement(element);
      },
      async stop() {
        element?.pause();
        if (element) element.currentTime = 0;
      },
      dispose() {
        element?.pause();
        element?.removeAttribute('src');
        element = null;
      },
    };
  };
  const cache = new Map<string, HTMLAudioElement>();
  return {
    createPlayer,
    async play(assetPath) {
      let element = cache.get(assetPath);
      if (!element) {
        element = new window.Audio(assetUrl(assetPath));
        cache.set(assetPath, element);
      }
      await playElement(element);
    },
  };
}

export interface MemoryAudio extends Audio {
  /** Every asset started, oldest first. */
  readonly played: string[];
  readonly sourcesSet: string[];
}

export function createMemoryAudio(): MemoryAudio {
  const played: string[] = [];
  const sourcesSet: string[] = [];
  return {
    played,
    sourcesSet,
    createPlayer() {
      let source: string | null = null;
      return {
        async setSource(assetPath) {
          source = assetPath;
          sourcesSet.push(assetPath);
        },
        async playFromStart() {
          if (source) played.push(source);
        },
        stop: async () => undefined,
        dispose() {
          source = null;
        },
      };
    },
    async play(assetPath) {
      played.push(assetPath);
    },
  };
}
