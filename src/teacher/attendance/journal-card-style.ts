/*
 * Translates the teacher theme into CSS custom properties, so that a plain style sheet can draw
 * the journal cards with the same look. Font values come from the theme's typography, colours from
 * the shared teacher constants, and the button height depends on the large text setting.
 */
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { teacherButtonHeight } from '../shared/build-teacher-theme';
import { teacherColorRoles, teacherHairline, teacherMutedInk } from '../shared/teacher-color-roles';
import { useTeacherDisplay } from '../shared/use-teacher-display';
import './journal-cards.css';

/**
 * React adds no unit to a number in a custom property, so 16 must become "16px" here. A string
 * such as "1rem" passes unchanged, and undefined stays undefined.
 */
const cssSize = (size: string | number | undefined) => (typeof size === 'number' ? `${size}px` : size);

/** The custom properties journal-cards.css reads, from the page's theme; set on an element above the cards. */
export function useJournalCardStyle(): CSSProperties {
  const { typography } = useTheme();
  const { largeText } = useTeacherDisplay().values;
  const { titleMedium: title, bodyMedium: body, bodySmall: small, labelLarge: label } = typography;
  // Weights and line heights skip cssSize() because they are valid without a unit. The cast is
  // needed since CSSProperties doesn't declare custom property names.
  return {
    '--tj-surface': teacherColorRoles.surface,
    '--tj-hairline': teacherHairline,
    '--tj-ink': teacherColorRoles.onSurface,
    '--tj-muted': teacherMutedInk,
    '--tj-outline': teacherColorRoles.outline,
    '--tj-primary': teacherColorRoles.primary,
    '--tj-on-primary': teacherColorRoles.onPrimary,
    '--tj-chosen-muted': teacherColorRoles.primaryContainer,
    '--tj-font': typography.fontFamily,
    '--tj-title-size': cssSize(title.fontSize),
    '--tj-title-weight': title.fontWeight,
    '--tj-title-line': title.lineHeight,
    '--tj-body-size': cssSize(body.fontSize),
    '--tj-body-line': body.lineHeight,
    '--tj-small-size': cssSize(small.fontSize),
    '--tj-small-line': small.lineHeight,
    '--tj-label-size': cssSize(label.fontSize),
    '--tj-label-weight': label.fontWeight,
    '--tj-label-line': label.lineHeight,
    '--tj-button-height': `${teacherButtonHeight(largeText)}px`,
  } as CSSProperties;
}

