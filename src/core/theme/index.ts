import './mui-theme-augmentation';

export { AppPalette, appPaletteRoles, type AppPaletteColors, type AppPaletteRole, type Brightness } from './app-palette';
export {
  AppPaletteExtension,
  useAppPalette,
  useAppPaletteExtension,
  useCurrentAppPalette,
} from './app-palette-extension';
export type { AppColorRoles } from './app-color-roles';
export { appFontFamily, retroFontFamily, teacherFontFamily } from './app-fonts';
export { buildAppTheme, defaultAppTheme, type AppThemeOptions } from './build-app-theme';
export { onBrandTheme } from './on-brand-theme';
export { materialTextTheme, materialTextStyleNames, type MaterialTextTheme } from './material-text-styles';
export type { MaterialTextStyleName } from './mui-theme-augmentation';
export { MaterialIcon, type MaterialIconProps } from './material-icon';
export { bodyTextVariables } from './body-text-variables';
export { MaterialIconCodes, materialIconGlyphs, type MaterialIconGlyph, type MaterialIconStyle } from './material-icon-glyphs';
export { CrtEffectOverlay, type CrtEffectOverlayProps } from './crt-effect-overlay';
export { CrtScanlinePainter, type CrtCanvas } from './crt-scanline-painter';
export { crtColorMatrix, svgColorMatrixValues } from './crt-color-matrix';
export { RetroSoundService, retroSoundAssets, retroSoundServiceProvider } from './retro-sound-service';
