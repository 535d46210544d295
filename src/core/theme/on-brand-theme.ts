import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

const made = new WeakMap<Theme, Theme>();

function isTextStyle(value: unknown): value is CSSProperties {
  return typeof value === 'object' && value !== null;
}

/**
 * The theme for the content of a brand-coloured card. The application's text styles fix the dark
 * text colour; here they keep size, weight and font but take the card's white, and icon buttons
 * take it too, unless a control sets its own colour.
 */
export function onBrandTheme(outer: Theme): Theme {
  const cached = made.get(outer);
  if (cached) return cached;
  const typography = Object.fromEntries(
    Object.entries(outer.typography).map(([name, style]) => {
      if (!isTextStyle(style)) return [name, style];
      const { color: _fixed, ...rest } = style;
      return [name, rest];
    }),
  ) as unknown as Theme['typography'];
  const iconButton = outer.components?.MuiIconButton;
  const theme: Theme = {
    ...outer,
    typography,
    components: {
      ...outer.components,
      MuiIconButton: {
        ...iconButton,
        variants: [...(iconButton?.variants ?? []), { props: { color: 'default' }, style: { color: 'inherit' } }],
      },
    },
  };
  made.set(outer, theme);
  return theme;
}
