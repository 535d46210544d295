/*
 * Keeps the text styles as plain numbers and turns them into CSS for a given font family. The list
 * of style names is taken from the keys of that table, so building a theme covers each style in
 * it. Two further tables tie the styles to the `Typography` component: one gives the style behind
 * each built-in variant, the other the element a style is rendered as.
 */
import type { CSSProperties } from 'react';
import type { MaterialTextStyleName } from './mui-theme-augmentation';

interface TextStyleSpec {
  size: number;
  weight: number;
  lineHeight: number;
  letterSpacing: number;
}

// The toolkit's default text styles of Material Design 3 (sizes, line heights and spacing in px).
const defaults: Record<MaterialTextStyleName, TextStyleSpec> = {
  displayLarge: { size: 57, weight: 400, lineHeight: 64, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, lineHeight: 52, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, lineHeight: 44, letterSpacing: 0 },
  headlineLarge: { size: 32, weight: 400, lineHeight: 40, letterSpacing: 0 },
  headlineMedium: { size: 28, weight: 400, lineHeight: 36, letterSpacing: 0 },
  headlineSmall: { size: 24, weight: 400, lineHeight: 32, letterSpacing: 0 },
  titleLarge: { size: 22, weight: 400, lineHeight: 28, letterSpacing: 0 },
  titleMedium: { size: 16, weight: 500, lineHeight: 24, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, lineHeight: 20, letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: 400, lineHeight: 24, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, lineHeight: 16, letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: 500, lineHeight: 20, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 500, lineHeight: 16, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 500, lineHeight: 16, letterSpacing: 0.5 },
};

/**
 * `Object.keys` is typed as returning plain strings, so the cast restores the names; it holds
 * because the table has exactly these keys. The order is that of the table.
 */
export const materialTextStyleNames = Object.keys(defaults) as MaterialTextStyleName[];

export type MaterialTextTheme = Record<MaterialTextStyleName, CSSProperties>;

/** The default text styles in one font family, as CSS. */
export function materialTextTheme(fontFamily: string): MaterialTextTheme {
  // The cast covers an object that is still empty; it becomes true only once the loop has filled
  // every name.
  const theme = {} as MaterialTextTheme;
  for (const name of materialTextStyleNames) {
    const spec = defaults[name];
    // The line height becomes a ratio without a unit, so it follows the font size if that is
    // overridden: `bodyLarge` gives 24 / 16 = 1.5. Letter spacing stays in px and does not scale.
    theme[name] = {
      fontFamily,
      fontSize: `${spec.size}px`,
      fontWeight: spec.weight,
      lineHeight: spec.lineHeight / spec.size,
      letterSpacing: `${spec.letterSpacing}px`,
      textTransform: 'none',
    };
  }
  return theme;
}

/**
 * Which text style each of the toolkit's own variants stands for, so that its components draw
 * with the same styles as our pages.
 */
export const muiVariantStyles = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineMedium',
  h5: 'headlineSmall',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
} as const satisfies Record<string, MaterialTextStyleName>;

/** The element each text style is rendered as by `Typography`. */
export const materialVariantMapping: Record<MaterialTextStyleName, string> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineLarge: 'h1',
  headlineMedium: 'h2',
  headlineSmall: 'h3',
  titleLarge: 'h4',
  titleMedium: 'h5',
  titleSmall: 'h6',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};
