import { useTheme, type Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { AppPalette } from './app-palette';

/** The theme extension that carries the palette an application theme was built from. */
export class AppPaletteExtension {
  constructor(readonly palette: AppPalette) {}

  /** The extension of the given theme, or none (the teacher theme has none). */
  static of(theme: Theme): AppPaletteExtension | undefined {
    const extension = theme.appPaletteExtension;
    return extension instanceof AppPaletteExtension ? extension : undefined;
  }
}

/** The extension of the theme in effect at this place of the tree, or none. */
export function useAppPaletteExtension(): AppPaletteExtension | undefined {
  return AppPaletteExtension.of(useTheme());
}

/** The process-wide palette slot; re-renders when the root view switches it. */
export function useCurrentAppPalette(): AppPalette {
  return useSyncExternalStore(AppPalette.subscribe, () => AppPalette.current);
}

/** The palette of the theme in effect, falling back to the process-wide slot outside application themes. */
export function useAppPalette(): AppPalette {
  const fromTheme = useAppPaletteExtension()?.palette;
  const current = useCurrentAppPalette();
  return fromTheme ?? current;
}
