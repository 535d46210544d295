// @vitest-environment jsdom
import { ruRU } from '@mui/material/locale';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { Button, Card, Chip, Divider, Fab, Switch, TextField } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appFontFamily, retroFontFamily } from './app-fonts';
import { AppPalette } from './app-palette';
import { AppPaletteExtension } from './app-palette-extension';
import { buildAppTheme, defaultAppTheme } from './build-app-theme';
import { materialTextStyleNames } from './material-text-styles';

/** Everything of a theme that can be compared as data (functions and class instances dropped). */
function comparable(theme: Theme, font: string): string {
  // The replacer sees each string before JSON escapes it, so the quotes inside a font family still
  // match; after stringify they would carry backslashes.
  return JSON.stringify(theme, (key, value) => {
    if (typeof value === 'function') return undefined;
    if (key === 'appPaletteExtension') return undefined;
    // Both fonts become the same mark, so two themes that differ in nothing but the font give
    // equal strings.
    return typeof value === 'string' ? value.replaceAll(font, '<font>') : value;
  });
}

describe('buildAppTheme', () => {
  it.each([
    ['light', AppPalette.light, '#FFFFFF', '#0F1B2D', '#FFFFFF'],
    ['dark', AppPalette.dark, '#0B1F44', '#E6ECF5', '#0D131D'],
  ] as const)('builds the %s theme from its palette', (brightness, palette, onPrimary, snackBackground, snackText) => {
    const theme = buildAppTheme({ brightness });
    // toBe asks for the very palette object, as forBrightness hands out one of two shared
    // instances.
    expect(AppPaletteExtension.of(theme)?.palette).toBe(palette);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.background.default).toBe(palette.background);
    expect(theme.palette.primary.main).toBe(palette.primary);
    // onPrimary is white over the deep blue of the light primary but a dark navy over the pale
    // #8DB4FF of the dark one.
    expect(theme.colorRoles?.onPrimary).toBe(onPrimary);
    expect(theme.colorRoles?.inverseSurface).toBe(snackBackground);
    // The snack bar works out its colours apart from the roles, so both are checked against the
    // same expected values: ink under white in light, the text colour under the background colour
    // in dark.
    const snack = theme.components?.MuiSnackbarContent?.styleOverrides?.root as Record<string, unknown>;
    expect(snack).toMatchObject({ backgroundColor: snackBackground, color: snackText, borderRadius: 16 });
  });

  it('takes the dark palette only for the dark brightness', () => {
    // A missing brightness means light, and the retro flag has no say in the palette.
    expect(AppPaletteExtension.of(buildAppTheme())?.palette).toBe(AppPalette.light);
    expect(AppPaletteExtension.of(buildAppTheme({ retro: true }))?.palette).toBe(AppPalette.light);
    expect(AppPaletteExtension.of(buildAppTheme({ brightness: 'dark', retro: true }))?.palette).toBe(AppPalette.dark);
  });

  it.each(['light', 'dark'] as const)('changes only the font with the retro flag (%s)', (brightness) => {
    const plain = buildAppTheme({ brightness });
    const retro = buildAppTheme({ brightness, retro: true });
    for (const name of materialTextStyleNames) {
      expect(plain.typography[name].fontFamily).toBe(appFontFamily);
      expect(retro.typography[name].fontFamily).toBe(retroFontFamily);
    }
    // body1 reaches the theme by the map of MUI variants, so its font is checked apart from the
    // loop over the Material names.
    expect(retro.typography.body1.fontFamily).toBe(retroFontFamily);
    expect(comparable(retro, retroFontFamily)).toBe(comparable(plain, appFontFamily));
  });

  it('sets the headline and title weights and colours body and display text', () => {
    const { typography } = buildAppTheme({ brightness: 'dark' });
    expect(typography.headlineLarge).toMatchObject({ fontWeight: 800, letterSpacing: '-0.5px' });
    expect(typography.headlineMedium).toMatchObject({ fontWeight: 800, letterSpacing: '-0.4px' });
    // h5 gets its 800 through the variant map, which picks up the styles after their weights are
    // set; MUI's own h5 weighs 400.
    expect(typography.h5).toMatchObject({ fontWeight: 800, fontSize: '24px' });
    expect(typography.titleSmall.fontWeight).toBe(700);
    expect(typography.bodyMedium.color).toBe(AppPalette.dark.text);
    expect(typography.displaySmall.color).toBe(AppPalette.dark.text);
    // The label style has no colour of its own, so a button or chip that spreads it sets the text
    // colour itself.
    expect(typography.labelLarge.color).toBeUndefined();
    // MUI draws button text in capitals unless told otherwise.
    expect(typography.button.textTransform).toBe('none');
  });

  it('keeps its palette extension when merged with the Russian texts', () => {
    // createTheme merges deeply, and AppPaletteExtension.of tests with instanceof: an extension
    // copied into a plain object on the way would no longer be found.
    const merged = createTheme(buildAppTheme({ brightness: 'dark' }), ruRU);
    expect(AppPaletteExtension.of(merged)?.palette).toBe(AppPalette.dark);
    expect(merged.typography.headlineSmall.fontWeight).toBe(800);
  });

  it('gives no palette extension for a theme not built here, such as the teacher theme', () => {
    // useAppPalette relies on this undefined to fall back to the process-wide slot.
    expect(AppPaletteExtension.of(createTheme())).toBeUndefined();
  });

  it('has a light, non-retro default theme', () => {
    expect(AppPaletteExtension.of(defaultAppTheme)?.palette).toBe(AppPalette.light);
    expect(defaultAppTheme.typography.bodyLarge.fontFamily).toBe(appFontFamily);
  });
});

describe('buildAppTheme components, as drawn', () => {
  // Both runs draw controls of the same names; a tree left from the first would make getByRole
  // find two and throw.
  afterEach(cleanup);

  /** sRGB "#RRGGBB" as the browser reports it. */
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  const white = 'rgb(255, 255, 255)';

  it.each(['light', 'dark'] as const)('paints the controls with the %s palette', (brightness) => {
    const p = AppPalette.forBrightness(brightness);
    // Elements are made with createElement since a .ts module cannot hold JSX.
    const { container } = render(
      createElement(
        ThemeProvider,
        { theme: buildAppTheme({ brightness }) },
        createElement(Button, { variant: 'contained' }, 'Сохранить'),
        createElement(Button, { variant: 'outlined' }, 'Отмена'),
        createElement(Chip, { label: 'Выбран', color: 'primary' }),
        createElement(Chip, { label: 'Обычный' }),
        createElement(Switch, { defaultChecked: true }),
        createElement(Switch),
        createElement(TextField, { label: 'Поле' }),
        createElement(Fab, { 'aria-label': 'Добавить' }),
        createElement(Card),
        createElement(Divider),
      ),
    );
    const style = (el: Element) => getComputedStyle(el);
    const contained = style(screen.getByRole('button', { name: 'Сохранить' }));
    // The fill is brand, not primary: in the dark palette these are #1E4FA6 and #8DB4FF.
    expect([contained.backgroundColor, contained.color, contained.minHeight, contained.minWidth, contained.borderRadius]).toEqual([
      rgb(p.brand), white, '48px', '64px', '16px',
    ]);
    expect(contained.fontWeight).toBe('700');
    const outlined = style(screen.getByRole('button', { name: 'Отмена' }));
    expect([outlined.color, outlined.border]).toEqual([rgb(p.primary), `1.5px solid ${rgb(p.primary)}`]);

    // The label is a span inside the chip, and the colours sit on its parent, the chip's root.
    const selectedChip = style(screen.getByText('Выбран').parentElement!);
    expect([selectedChip.backgroundColor, selectedChip.color, selectedChip.fontWeight, selectedChip.borderRadius]).toEqual([
      rgb(p.brand), white, '700', '20px',
    ]);
    const chip = style(screen.getByText('Обычный').parentElement!);
    expect([chip.backgroundColor, chip.color, chip.fontWeight]).toEqual([rgb(p.background), rgb(p.text), '600']);

    // Tracks come in document order: the checked switch first, then the plain one.
    const tracks = [...container.querySelectorAll('.MuiSwitch-track')].map((t) => style(t).backgroundColor);
    expect(tracks).toEqual([rgb(p.brand), rgb(p.track)]);

    // The field's fill and corners belong to the input root, while its border is drawn by a
    // separate notched outline inside it.
    const input = container.querySelector('.MuiOutlinedInput-root')!;
    const outline = style(input.querySelector('.MuiOutlinedInput-notchedOutline')!);
    // Nothing has focus here, so the resting border shows; focus would turn it to primary.
    expect([style(input).backgroundColor, style(input).borderRadius, outline.borderColor, outline.borderWidth]).toEqual([
      rgb(p.surfaceMuted), '12px', rgb(p.primaryContainer), '1.5px',
    ]);

    const fab = style(screen.getByRole('button', { name: 'Добавить' }));
    expect([fab.backgroundColor, fab.color, fab.boxShadow, fab.borderRadius]).toEqual([rgb(p.brand), white, 'none', '20px']);
    const card = style(container.querySelector('.MuiCard-root')!);
    expect([card.backgroundColor, card.margin, card.borderRadius]).toEqual([rgb(p.surface), '5px 16px', '20px']);
    expect(style(container.querySelector('.MuiDivider-root')!).borderColor).toBe(rgb(p.background));
  });
});
