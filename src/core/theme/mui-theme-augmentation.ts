/*
 * Extends the toolkit's own theme and typography types, so that the application's extra theme
 * fields and text styles pass type checking. It holds types only and sets no values. The style
 * names are derived from the same type that extends the typography variants.
 */
import type { CSSProperties } from 'react';
import type { AppColorRoles } from './app-color-roles';
import type { AppPaletteExtension } from './app-palette-extension';

// The Material Design 3 text styles, available on every theme as typography variants.
type MaterialTextStyles = {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  displaySmall: CSSProperties;
  headlineLarge: CSSProperties;
  headlineMedium: CSSProperties;
  headlineSmall: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  titleSmall: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
};

declare module '@mui/material/styles' {
  interface Theme {
    /** Present only in application themes built by `buildAppTheme`. */
    appPaletteExtension?: AppPaletteExtension;
    /** The colour scheme roles of Material Design 3, where the theme defines them. */
    colorRoles?: AppColorRoles;
  }
  // The options take the same two fields as the theme, so that they can be passed when a theme is
  // created.
  interface ThemeOptions {
    appPaletteExtension?: AppPaletteExtension;
    colorRoles?: AppColorRoles;
  }
  interface TypographyVariants extends MaterialTextStyles {}
  // Partial, so a theme may be created with only some of the styles given.
  interface TypographyVariantsOptions extends Partial<MaterialTextStyles> {}
}

declare module '@mui/material/Typography' {
  // Lets the `variant` prop accept these names. The list is written out separately from
  // `MaterialTextStyles`, so a new style has to be added in both places.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export type MaterialTextStyleName = keyof MaterialTextStyles;
