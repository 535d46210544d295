import { describe, expect, it } from 'vitest';
import { buildTeacherTheme } from './build-teacher-theme';

const buttonRoot = (largeText: boolean) => buildTeacherTheme(largeText).components?.MuiButton?.styleOverrides?.root as Record<string, unknown>;

describe('buildTeacherTheme', () => {
  it.each([
    [true, '20.06px', 58, '24.78px'],
    [false, '17px', 52, '21px'],
  ])('with large text %s: body medium %s, buttons at least %i high, title large %s', (largeText, bodyMedium, buttonHeight, titleLarge) => {
    const theme = buildTeacherTheme(largeText);
    expect(theme.typography.bodyMedium.fontSize).toBe(bodyMedium);
    // The toolkit's own components draw body text with body2: it must be the same style.
    expect(theme.typography.body2.fontSize).toBe(bodyMedium);
    expect(theme.typography.titleLarge.fontSize).toBe(titleLarge);
    expect(buttonRoot(largeText)).toMatchObject({ minHeight: buttonHeight, minWidth: 48, fontSize: theme.typography.labelLarge.fontSize });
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
