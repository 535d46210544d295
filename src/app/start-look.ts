import type { AppSettings } from '../core/settings/app-settings';

/**
 * The look of the start page in `index.html`, which is drawn before any preference can be read:
 * a copy of the theme choice kept where the page's first script can read it at once.
 */
export type StartLook = 'system' | 'light' | 'dark' | 'retro' | 'retro-crt';

export const startLookKey = 'morrofen_start_look';

export function startLookOf(settings: Pick<AppSettings, 'themeMode' | 'retroTheme' | 'retroCrt'>): StartLook {
  if (settings.retroTheme) return settings.retroCrt ? 'retro-crt' : 'retro';
  return settings.themeMode;
}

/** Keeps the copy; a browser that refuses local storage only loses the matching start page. */
export function rememberStartLook(look: StartLook, storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): void {
  try {
    if (storage && storage.getItem(startLookKey) !== look) storage.setItem(startLookKey, look);
  } catch {
    // Storage refused: the start page follows the system colour scheme.
  }
}
