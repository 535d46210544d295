/**
 * Records each requested impact, then hands its duration to a vibrate callback. The browser
 * variant passes that to the Vibration API, while the memory variant discards it.
 */
export type HapticImpact = 'light' | 'medium';

export interface Haptics {
  impact(kind: HapticImpact): Promise<void>;
  /** Impacts asked for so far, oldest first (phones vibrate; a desktop browser can only record them). */
  readonly calls: readonly HapticImpact[];
}

const VIBRATION_MS: Record<HapticImpact, number> = { light: 10, medium: 20 };

function createRecordingHaptics(vibrate: (ms: number) => void): Haptics {
  const calls: HapticImpact[] = [];
  return {
    calls,
    async impact(kind) {
      // Recorded before vibrating, so the request is listed even where `navigator.vibrate` is
      // absent and nothing is felt.
      calls.push(kind);
      vibrate(VIBRATION_MS[kind]);
    },
  };
}

export function createBrowserHaptics(): Haptics {
  return createRecordingHaptics((ms) => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  });
}

export function createMemoryHaptics(): Haptics {
  return createRecordingHaptics(() => undefined);
}
