import { describe, expect, it } from 'vitest';
import { buildTeacherTheme } from './build-teacher-theme';

const buttonRoot = (largeText: boolean) => buildTeacherTheme(largeText).components?.MuiButton?.styleOverrides?.root as Record<string, unknown>;

describe('buildTeacherTheme', () => {
  // In root units, so that the browser's text size scales them as well: 20.06 px, 24.78 px at a 16 px root.
  it.each([
    [true, '1.25375rem', 58, '1.54875rem', '0.95875rem'],
    [false, '1.0625rem', 52, '1.3125rem', '0.8125rem'],
  ])('with large text %s: body medium %s, buttons at least %i high, title large %s, chips %s', (largeText, bodyMedium, buttonHeight, titleLarge, chip) => {
    const theme = buildTeacherTheme(largeText);
    expect(theme.typography.bodyMedium.fontSize).toBe(bodyMedium);
    // The toolkit's own components draw body text with body2: it must be the same style.
    expect(theme.typography.body2.fontSize).toBe(bodyMedium);
    expect(theme.typography.titleLarge.fontSize).toBe(titleLarge);
    expect(buttonRoot(largeText)).toMatchObject({ minHeight: buttonHeight, minWidth: 48, fontSize: theme.typography.labelLarge.fontSize });
    expect(theme.components?.MuiChip?.styleOverrides?.root).toMatchObject({ fontSize: chip });
  });

  it('is one light theme in Roboto and the teacher ink, without the application palette', () => {
    const theme = buildTeacherTheme(false);
    expect(theme.palette.mode).toBe('light');
    expect(theme.appPaletteExtension).toBeUndefined();
    expect(theme.palette.primary.main).toBe('#254F91');
    expect(theme.palette.background.default).toBe('#F4F5F7');
    expect(theme.typography.headlineMedium).toMatchObject({ fontFamily: '"Roboto", sans-serif', fontWeight: 700, letterSpacing: '-0.4px', color: '#192D46' });
    expect(buildTeacherTheme(false)).toBe(theme);
  });
});
