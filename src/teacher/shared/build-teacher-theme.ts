import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { materialVariantMapping, muiVariantStyles, type MaterialTextTheme } from '../../core/theme/material-text-styles';
import '../../core/theme/mui-theme-augmentation';
import {
  teacherColorRoles as roles,
  teacherFieldBorder,
  teacherHairline,
  teacherInk,
  teacherMutedInk,
  teacherPageBackground,
} from './teacher-color-roles';
import { largeTextScale, rem, teacherTextTheme } from './teacher-text-theme';

/** How high a button stands: taller with large text. */
export const teacherButtonHeight = (largeText: boolean) => (largeText ? 58 : 52);

function componentsOf(t: MaterialTextTheme, largeText: boolean): Components<Theme> {
  const scale = largeText ? largeTextScale : 1;
  // A button's text takes the button's own colour, not the ink of the text styles.
  const { color: _ink, ...label } = t.labelLarge;
  const button = {
    ...label,
    padding: '14px 20px',
    minWidth: 48,
    minHeight: teacherButtonHeight(largeText),
    borderRadius: 14,
  };
  return {
    MuiTypography: { defaultProps: { variantMapping: materialVariantMapping } },
    MuiButton: { styleOverrides: { root: button } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: teacherPageBackground,
          color: teacherInk,
          backgroundImage: 'none',
          boxShadow: 'none',
          '& .MuiToolbar-root': { ...t.titleMedium, color: teacherInk, minHeight: 68 },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: roles.surface,
          backgroundImage: 'none',
          boxShadow: 'none',
          margin: '0 0 12px',
          borderRadius: 18,
          border: `1px solid ${teacherHairline}`,
        },
      },
    },
    MuiListItem: { styleOverrides: { root: { padding: '8px 20px', minHeight: 48 } } },
    MuiListItemButton: { styleOverrides: { root: { padding: '8px 20px', minHeight: 48 } } },
    MuiListItemText: {
      styleOverrides: {
        root: { marginTop: 12 - 8, marginBottom: 12 - 8 },
        primary: t.titleMedium,
        secondary: { ...t.bodyMedium, color: teacherMutedInk },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: roles.surface,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: teacherFieldBorder, borderWidth: 1 },
        },
        input: { padding: 18 },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: teacherHairline } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    // The toolkit's chip label, 13 px, grows with large text too; the chip grows with its label.
    MuiChip: { styleOverrides: { root: { fontSize: rem(13 * scale), height: 'auto', minHeight: 32 }, label: { paddingTop: 4, paddingBottom: 4 } } },
  };
}

function build(largeText: boolean): Theme {
  const t = teacherTextTheme(largeText ? largeTextScale : 1);
  const muiVariants = Object.fromEntries(Object.entries(muiVariantStyles).map(([variant, style]) => [variant, t[style]]));
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: teacherPageBackground, paper: roles.surface },
      text: { primary: teacherInk, secondary: teacherMutedInk },
      divider: teacherHairline,
    },
    typography: { fontFamily: t.bodyMedium.fontFamily, ...muiVariants, ...t },
    colorRoles: roles,
    components: componentsOf(t, largeText),
  });
}

const made = new Map<boolean, Theme>();

/** The one light theme of the teacher pages; it carries no application palette. Made once per flag. */
export function buildTeacherTheme(largeText: boolean): Theme {
  let theme = made.get(largeText);
  if (theme === undefined) {
    theme = build(largeText);
    made.set(largeText, theme);
  }
  return theme;
}
