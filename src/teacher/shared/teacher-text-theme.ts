import type { MaterialTextTheme, MaterialTextStyleName } from '../../core/theme';
import { materialTextTheme, teacherFontFamily } from '../../core/theme';
import { teacherInk } from './teacher-color-roles';

export const largeTextScale = 1.18;

type Style = [size: number, weight: number, height: number, letterSpacing?: number];

const styles: Partial<Record<MaterialTextStyleName, Style>> = {
  headlineLarge: [32, 700, 1.2, -0.6],
  headlineMedium: [28, 700, 1.25, -0.4],
  headlineSmall: [24, 600, 1.3],
  titleLarge: [21, 600, 1.3],
  titleMedium: [18, 600, 1.35],
  titleSmall: [16, 600, 1.4],
  bodyLarge: [18, 400, 1.45],
  bodyMedium: [17, 400, 1.45],
  bodySmall: [15, 400, 1.4],
  labelLarge: [17, 600, 1.3],
  labelMedium: [15, 600, 1.3],
  labelSmall: [14, 500, 1.3],
};

const rootFontSize = 16;

/**
 * A size in root units, so that the browser's text size scales it as well: 17 px at the default
 * root font. Rounded so that 17 × 1.18 reads 20.06 px, not 20.060000000000002.
 */
export const rem = (size: number) => `${Math.round(size * 100) / 100 / rootFontSize}rem`;

/** The teacher pages' text styles in Roboto and the ink colour, every size times `scale` and the root font. */
export function teacherTextTheme(scale: number): MaterialTextTheme {
  const theme = materialTextTheme(teacherFontFamily);
  for (const name of Object.keys(theme) as MaterialTextStyleName[]) {
    const own = styles[name];
    const base = theme[name];
    if (own === undefined) {
      theme[name] = { ...base, fontSize: rem(parseFloat(String(base.fontSize)) * scale), color: teacherInk };
      continue;
    }
    const [size, weight, height, letterSpacing] = own;
    theme[name] = {
      ...base,
      fontSize: rem(size * scale),
      fontWeight: weight,
      lineHeight: height,
      // Unset spacing keeps the toolkit's default for the style.
      letterSpacing: letterSpacing === undefined ? base.letterSpacing : `${letterSpacing}px`,
      color: teacherInk,
    };
  }
  return theme;
}
