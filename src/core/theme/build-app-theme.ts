/*
 * Turns a brightness and a font choice into a complete MUI theme. The brightness picks one of two
 * fixed palettes; from it come the colour roles and the text styles, and all three feed the
 * component overrides before createTheme joins everything. The text styles have to be finished
 * first, because both the MUI variants and the overrides take entries from them. Colours are
 * written in as plain values, so a change of brightness needs another theme. Building one leaves
 * AppPalette.current alone.
 */
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { appFontFamily, retroFontFamily } from './app-fonts';
import type { AppColorRoles } from './app-color-roles';
import { AppPalette, type Brightness } from './app-palette';
import { AppPaletteExtension } from './app-palette-extension';
import { materialTextTheme, materialVariantMapping, muiVariantStyles, type MaterialTextTheme } from './material-text-styles';
import './mui-theme-augmentation';

export interface AppThemeOptions {
  brightness?: Brightness;
  /** The retro terminal look: only the font changes. */
  retro?: boolean;
}

/**
 * Text over the brand colour is white in both palettes, since brand is a deep blue in each.
 */
const white = '#FFFFFF';
/**
 * The dark palette's primary is the pale #8DB4FF, on which white would be hard to read, so text
 * over it is this navy.
 */
const onPrimaryDark = '#0B1F44';

/**
 * The brightness has to be the palette's own, or light text lands on light fills. The two
 * secondary literals equal accent and onAccent in both palettes, so a change to those reaches
 * secondary only if it is repeated here.
 */
function colorRolesOf(p: AppPalette, brightness: Brightness): AppColorRoles {
  const dark = brightness === 'dark';
  // Text over the success and danger fills. In dark these are bright (#6FD3AC, #FF9B85) and take
  // the near-black background colour; in light they are deep (#1F7A5C, #B4442A) and take white.
  const on = dark ? p.background : white;
  // The container levels do not climb step by step: lowest and the middle one are surface, low is
  // surfaceMuted, high and highest are background. The inverse surface is ink in light but the
  // text colour in dark, because the dark palette's ink (#26324A) is itself dark and would not
  // stand out.
  return {
    brightness,
    primary: p.primary,
    onPrimary: dark ? onPrimaryDark : white,
    primaryContainer: p.primaryContainer,
    onPrimaryContainer: p.primary,
    secondary: '#FFD25A',
    onSecondary: '#3A2A00',
    secondaryContainer: p.primaryContainer,
    onSecondaryContainer: p.primary,
    tertiary: p.success,
    onTertiary: on,
    tertiaryContainer: p.successContainer,
    onTertiaryContainer: p.success,
    error: p.danger,
    onError: on,
    errorContainer: p.dangerContainer,
    onErrorContainer: p.danger,
    surface: p.surface,
    onSurface: p.text,
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surfaceMuted,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.background,
    surfaceContainerHighest: p.background,
    onSurfaceVariant: p.textMuted,
    outline: p.outline,
    outlineVariant: p.primaryContainer,
    inverseSurface: dark ? p.text : p.ink,
    onInverseSurface: dark ? p.background : white,
    inversePrimary: p.inversePrimary,
  };
}

/**
 * Takes the text styles for one font and lays the application's weights, letter spacing and
 * colours over them; sizes and line heights stay as they come. The retro flag ends here, in the
 * choice of font, which keeps a retro theme otherwise equal to a plain one.
 */
function textThemeOf(p: AppPalette, retro: boolean): MaterialTextTheme {
  const t = materialTextTheme(retro ? retroFontFamily : appFontFamily);
  t.headlineLarge = { ...t.headlineLarge, fontWeight: 800, letterSpacing: '-0.5px' };
  t.headlineMedium = { ...t.headlineMedium, fontWeight: 800, letterSpacing: '-0.4px' };
  t.headlineSmall = { ...t.headlineSmall, fontWeight: 800 };
  t.titleLarge = { ...t.titleLarge, fontWeight: 700 };
  t.titleMedium = { ...t.titleMedium, fontWeight: 600 };
  t.titleSmall = { ...t.titleSmall, fontWeight: 700 };
  // Headline, title and label styles get no colour here, so that a label can be white on a filled
  // button and primary on an outlined one.
  for (const name of ['bodyLarge', 'bodyMedium', 'bodySmall', 'displayLarge', 'displayMedium', 'displaySmall'] as const) {
    t[name] = { ...t[name], color: p.text };
  }
  return t;
}

/**
 * Filled and selected controls take brand with white on it, while outlines, tab indicators and
 * text buttons take primary. In light the two are the same #0B3D8C, so a mix-up shows only in
 * dark. Plain numbers such as borderRadius 20 mean pixels here, unlike in sx, where the theme's
 * radius multiplies them.
 */
function componentsOf(p: AppPalette, roles: AppColorRoles, t: MaterialTextTheme): Components<Theme> {
  const dark = roles.brightness === 'dark';
  // The same pair as inverseSurface and onInverseSurface in the roles, worked out again; change
  // both together, as the tests expect them equal.
  const snackBackground = dark ? p.text : p.ink;
  const snackText = dark ? p.background : white;
  // Spread ahead of the other keys wherever it is used, so that those win: a chip weighs 600
  // whatever labelLarge says, and 700 when selected.
  const labelLarge: CSSProperties = t.labelLarge;
  const noShadow = { boxShadow: 'none' };
  // Hover rules that repeat the resting colour keep MUI's own hover style from showing through.
  // Likewise backgroundImage none turns off the lighter overlay MUI lays on raised surfaces in
  // dark mode.
  return {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: p.background, color: p.text } },
    },
    MuiTypography: {
      defaultProps: { variantMapping: materialVariantMapping },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: p.background,
          color: p.text,
          backgroundImage: 'none',
          boxShadow: 'none',
          '& .MuiToolbar-root': { ...t.headlineSmall, fontSize: '24px', color: p.text, justifyContent: 'flex-start' },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: p.surface,
          backgroundImage: 'none',
          boxShadow: 'none',
          margin: '5px 16px',
          borderRadius: 20,
          overflow: 'hidden',
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: p.primary } } },
    MuiListItem: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16 } } },
    MuiListItemButton: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16 } } },
    MuiAccordion: {
      defaultProps: { elevation: 0, disableGutters: true },
      styleOverrides: {
        root: {
          backgroundColor: 'transparent',
          backgroundImage: 'none',
          border: 'none',
          boxShadow: 'none',
          '&::before': { display: 'none' },
        },
      },
    },
    MuiAccordionSummary: {
      styleOverrides: { expandIconWrapper: { color: p.textMuted, '&.Mui-expanded': { color: p.textMuted } } },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: p.background, borderBottomWidth: 1, margin: 0 } } },
    MuiButton: {
      styleOverrides: {
        root: { ...labelLarge, minWidth: 64, minHeight: 48, borderRadius: 16 },
        contained: {
          backgroundColor: p.brand,
          color: white,
          fontWeight: 700,
          '&:hover': { backgroundColor: p.brand },
        },
        outlined: {
          color: p.primary,
          border: `1.5px solid ${p.primary}`,
          '&:hover': { border: `1.5px solid ${p.primary}` },
        },
        text: { color: p.primary, minHeight: 0 },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          ...labelLarge,
          fontWeight: 600,
          backgroundColor: p.background,
          color: p.text,
          border: 'none',
          borderRadius: 20,
        },
        // A selected chip is drawn with color="primary".
        colorPrimary: {
          backgroundColor: p.brand,
          color: white,
          fontWeight: 700,
          '& .MuiChip-icon': { color: white },
          '&.MuiChip-clickable:hover': { backgroundColor: p.brand },
        },
      },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          ...labelLarge,
          backgroundColor: p.surface,
          color: p.textMuted,
          border: 'none',
          borderRadius: 16,
          '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: p.brand, color: white },
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: white,
          '&.Mui-checked': { color: white },
          '& + .MuiSwitch-track': { backgroundColor: p.track, opacity: 1, border: 'none' },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.brand, opacity: 1 },
        },
        thumb: { color: white },
      },
    },
    MuiTabs: {
      styleOverrides: { indicator: { backgroundColor: p.primary }, root: { borderBottom: 'none' } },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          ...labelLarge,
          color: p.textMuted,
          '&.Mui-selected': { color: p.primary, fontWeight: 700 },
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: p.surfaceMuted,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: p.primaryContainer, borderWidth: 1.5 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.primaryContainer },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.primary, borderWidth: 1.5 },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: p.primaryContainer, borderWidth: 1 },
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none', borderRadius: 28 } },
    },
    MuiDrawer: {
      styleOverrides: {
        anchorBottom: {
          '& .MuiDrawer-paper': {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { ...t.bodyMedium, backgroundColor: snackBackground, color: snackText, borderRadius: 16 },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: p.primaryContainer },
        bar: { backgroundColor: p.primary },
      },
    },
    MuiCircularProgress: { styleOverrides: { root: { color: p.primary } } },
    MuiFab: {
      styleOverrides: {
        root: {
          backgroundColor: p.brand,
          color: white,
          borderRadius: 20,
          ...noShadow,
          '&:hover, &:focus-visible, &:active': { backgroundColor: p.brand, ...noShadow },
        },
      },
    },
  };
}

/** The application theme for a brightness (light unless given), with the retro terminal font when asked. */
export function buildAppTheme({ brightness = 'light', retro = false }: AppThemeOptions = {}): Theme {
  const p = AppPalette.forBrightness(brightness);
  const roles = colorRolesOf(p, brightness);
  const t = textThemeOf(p, retro);
  // Gives MUI's own variant names, such as h5 and body1, their Material styles. It runs after
  // textThemeOf, so the changed weights and colours come along.
  const muiVariants = Object.fromEntries(
    Object.entries(muiVariantStyles).map(([variant, style]) => [variant, t[style]]),
  );
  // In typography t is spread last, so a name found in both sets takes the Material style. Warning
  // borrows its contrast text from onError and success from onTertiary, which are one colour
  // within a brightness. createTheme carries the extra keys colorRoles and appPaletteExtension on
  // to the theme, where AppPaletteExtension.of looks for the second.
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      success: { main: p.success, contrastText: roles.onTertiary },
      warning: { main: p.warning, contrastText: roles.onError },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.text, secondary: p.textMuted },
      divider: p.background,
    },
    typography: {
      fontFamily: t.bodyMedium.fontFamily,
      ...muiVariants,
      ...t,
    },
    colorRoles: roles,
    appPaletteExtension: new AppPaletteExtension(p),
    components: componentsOf(p, roles, t),
  });
}

/** The light application theme, made once; pages under a theme without a palette wrap themselves in it. */
export const defaultAppTheme: Theme = buildAppTheme();
