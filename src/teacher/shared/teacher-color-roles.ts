import type { AppColorRoles } from '../../core/theme';

export const teacherInk = '#192D46';
export const teacherMutedInk = '#536276';
export const teacherPageBackground = '#F4F5F7';
export const teacherHairline = '#DFE4EA';
export const teacherFieldBorder = '#8995A5';

/**
 * The light scheme of the seed #254F91. The roles set by hand come first; the rest are the standard
 * Material Design 3 tones of the seed's hue (tonal-spot chroma), worked out once and fixed here,
 * since the project carries no tonal-palette generator.
 */
export const teacherColorRoles: AppColorRoles = {
  brightness: 'light',
  primary: '#254F91',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EDF2FA',
  onPrimaryContainer: teacherInk,
  surface: '#FFFFFF',
  onSurface: teacherInk,
  onSurfaceVariant: teacherMutedInk,
  outline: '#718094',
  outlineVariant: teacherHairline,
  // Tones 40/100/90/10 of the secondary and tertiary palettes.
  secondary: '#565E78',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DBE1FF',
  onSecondaryContainer: '#121B30',
  tertiary: '#7D516A',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8ED',
  onTertiaryContainer: '#340C25',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  // Neutral tones 100, 96, 94, 92 and 90; the inverse roles are neutral 20 and 95 and primary 80.
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F1F3FF',
  surfaceContainer: '#EBEDF9',
  surfaceContainerHigh: '#E5E8F3',
  surfaceContainerHighest: '#E0E2ED',
  inverseSurface: '#2E3039',
  onInverseSurface: '#EEF0FC',
  inversePrimary: '#B3C5FF',
};
