import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import './body-text.css';

/** The theme's body text as the custom properties of the `body-text` class, set on the element that holds such text. */
export function bodyTextVariables(theme: Theme): CSSProperties {
  const body = theme.typography.body1;
  return {
    '--body-font': body.fontFamily,
    '--body-size': body.fontSize,
    '--body-weight': body.fontWeight,
    '--body-line': body.lineHeight,
    '--body-spacing': body.letterSpacing,
  } as CSSProperties;
}
