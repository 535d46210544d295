/*
 * Checks the two frozen palettes and the process-wide slot that points at one of them. Setting the
 * slot takes effect at once, while listeners hear of it in a microtask, so the listener test
 * awaits a resolved promise before it counts calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPalette, appPaletteRoles } from './app-palette';

afterEach(() => {
  AppPalette.current = AppPalette.light;
});

describe('AppPalette', () => {
  it('has 23 opaque colours in each fixed palette', () => {
    expect(appPaletteRoles).toHaveLength(23);
    for (const palette of [AppPalette.light, AppPalette.dark]) {
      // Six hex digits leave no room for alpha, and upper case is part of the rule.
      for (const role of appPaletteRoles) expect(palette[role]).toMatch(/^#[0-9A-F]{6}$/);
      expect(Object.isFrozen(palette)).toBe(true);
    }
    expect(AppPalette.dark.brightness).toBe('dark');
    expect(AppPalette.light.brightness).toBe('light');
  });

  it('starts light and reports whether switching changed the slot', () => {
    expect(AppPalette.current).toBe(AppPalette.light);
    expect(AppPalette.switchToBrightness('light')).toBe(false);
    expect(AppPalette.switchToBrightness('dark')).toBe(true);
    expect(AppPalette.current).toBe(AppPalette.dark);
    expect(AppPalette.switchToBrightness('dark')).toBe(false);
  });

  it('tells listeners once, after the switch and not inside it', async () => {
    // Two changes in one turn share one notification, and by then the slot is light again, so the
    // listener never sees dark.
    const listener = vi.fn(() => expect(AppPalette.current).toBe(AppPalette.light));
    const unsubscribe = AppPalette.subscribe(listener);
    AppPalette.current = AppPalette.dark;
    AppPalette.current = AppPalette.light;
    expect(listener).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    AppPalette.current = AppPalette.dark;
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
