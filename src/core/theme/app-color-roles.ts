/*
 * Names the colours a theme offers by purpose, together with the brightness they were chosen for.
 * An "on" role is the text or icon colour laid over the role it is named after, so the two should
 * change together. colorRolesOf fills the object from a palette, and buildAppTheme puts it on the
 * theme as colorRoles.
 */
import type { Brightness } from './app-palette';

/** The colour scheme roles of Material Design 3 that screens may ask the theme for. */
export interface AppColorRoles {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  /**
   * colorRolesOf gives these five levels three colours between them, so neighbouring levels can
   * look the same.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}
