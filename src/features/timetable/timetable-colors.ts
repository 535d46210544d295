/*
 * Translates the application palette into the timetable's own colour names and picks the colours
 * of a lesson kind chip from the result. The palette is read in one function only; chips see just
 * the translated set and its dark flag.
 */
import type { AppPalette } from '../../core/theme';

/** The palette colours the timetable draws with, under the names its design uses. */
export interface TimetableColors {
  dark: boolean;
  accent: string;
  accentSoft: string;
  surface: string;
  surfaceMuted: string;
  highlight: string;
  headerMuted: string;
  textPrimary: string;
  textSecondary: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  danger: string;
  dangerSoft: string;
}

/**
 * The names cross over: accent is filled from palette.primary, while palette.accent becomes
 * highlight.
 */
export function timetableColors(palette: AppPalette): TimetableColors {
  return {
    dark: palette.brightness === 'dark',
    accent: palette.primary,
    accentSoft: palette.primaryContainer,
    surface: palette.surface,
    surfaceMuted: palette.background,
    highlight: palette.accent,
    headerMuted: palette.inversePrimary,
    textPrimary: palette.text,
    textSecondary: palette.textMuted,
    success: palette.success,
    successSoft: palette.successContainer,
    warning: palette.warning,
    warningSoft: palette.warningContainer,
    danger: palette.danger,
    dangerSoft: palette.dangerContainer,
  };
}

/** Background and text of a kind chip. */
export function lessonKindColors(label: string, colors: TimetableColors): { background: string; foreground: string } {
  // The label must match exactly, including case and the ё in "Зачёт"; any other text gets the
  // muted pair.
  switch (label) {
    case 'Лекция':
      return { background: colors.dark ? colors.accentSoft : '#E3ECFB', foreground: colors.accent };
    case 'Практическая':
      return { background: colors.successSoft, foreground: colors.success };
    case 'Лабораторная':
      // Both colours are fixed here instead of coming from the palette, so each brightness needs
      // its own pair.
      return colors.dark ? { background: '#2A2140', foreground: '#C9A8F5' } : { background: '#F1E7FA', foreground: '#6B3FA0' };
    case 'Консультация':
      return { background: colors.warningSoft, foreground: colors.warning };
    case 'Экзамен':
    case 'Зачёт':
      return { background: colors.dangerSoft, foreground: colors.danger };
    default:
      return { background: colors.surfaceMuted, foreground: colors.textSecondary };
  }
}
