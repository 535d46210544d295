import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { ruRU } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { userFacingMessage } from '../core/errors/user-facing-message';
import { AppOverlayHosts } from '../core/widgets/app-overlay-hosts';
import { embeddedDatabaseProvider, embeddedDatabaseStateProvider } from '../data/database/embedded-database-provider';
import { appSettingsProvider } from '../core/settings/app-settings-provider';
import { NavigationIntentHost } from './navigation/navigation-intent-host';
import { navigatorKeyProvider } from '../core/navigation/navigator-key-provider';
import { NavigatorView } from '../core/navigation/navigator-view';
import { navConfigProvider } from './shell/nav-config-notifier';
import { preloadSectionScreen } from './shell/section-screens';
import { startSectionId } from './shell/student-shell-state';
import type { AppStore } from '../core/state/app-store';
import { rememberStartLook, startLookOf } from './start-look';
import { afterNextPaint } from '../core/widgets/after-next-paint';
import { markStartScreenShown } from './startup-tasks';
import { AppPalette, buildAppTheme, CrtEffectOverlay } from '../core/theme';
import { CenteredProgressPage } from '../core/widgets/centered-progress-page';
import { onDemandComponent } from '../core/widgets/on-demand-component';

// The session logic and the shells are not needed for the first frame; they load meanwhile.
const RootScreen = onDemandComponent(
  () => import('./root-screen').then((module) => module.RootScreen),
  () => <CenteredProgressPage />,
);

/**
 * Starts what the first page waits for, the opening of the database, the root screen's code and
 * the start section's code, so that none waits for the first frame. Failures show when the first
 * page reads them.
 */
export function startLoadingFirstPage(store: AppStore): void {
  store.get(embeddedDatabaseProvider).catch(() => undefined);
  RootScreen.preload().catch(() => undefined);
  preloadSectionScreen(startSectionId(store.get(appSettingsProvider).startTab, store.get(navConfigProvider)));
}

/** The first page: waits for the database, reports a failed opening, then hands over to the root screen. */
function FirstPage() {
  const db = useAtomValue(embeddedDatabaseStateProvider);
  if (db.state === 'loading') return <CenteredProgressPage />;
  if (db.state === 'hasError') {
    return (
      <CenteredPage onShown={markStartScreenShown}>
        <span role="alert">Ошибка базы данных: {userFacingMessage(db.error)}</span>
      </CenteredPage>
    );
  }
  return <RootScreen />;
}

function CenteredPage({ children, onShown }: { children: ReactNode; onShown?: () => void }) {
  useEffect(() => (onShown ? afterNextPaint(onShown) : undefined), [onShown]);
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      {children}
    </div>
  );
}

const themeChangeMs = 200;
const themeChangingClass = 'theme-changing';

// While the theme changes, every surface and text fades to its new colour on a linear curve.
const themeChangeStyles = (
  <GlobalStyles
    styles={{
      [`html.${themeChangingClass} *, html.${themeChangingClass} *::before, html.${themeChangingClass} *::after`]: {
        transition: `background-color ${themeChangeMs}ms linear, color ${themeChangeMs}ms linear, border-color ${themeChangeMs}ms linear, fill ${themeChangeMs}ms linear !important`,
      },
    }}
  />
);

/** Marks the document for the length of the theme change animation whenever `theme` changes (not at start). */
function useThemeChangeAnimation(theme: Theme): void {
  const previous = useRef(theme);
  useEffect(() => {
    if (previous.current === theme) return;
    previous.current = theme;
    const root = document.documentElement;
    root.classList.add(themeChangingClass);
    const timer = setTimeout(() => root.classList.remove(themeChangingClass), themeChangeMs + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeChangingClass);
    };
  }, [theme]);
}

function withRussianTexts(theme: Theme): Theme {
  return createTheme(theme, ruRU);
}

/** The application frame: themes, colour mode, the one navigator and the wrappers around it. */
export function AppRoot() {
  const settings = useAtomValue(appSettingsProvider);
  const navigator = useAtomValue(navigatorKeyProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  const dark = settings.retroTheme || settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark);
  // Only the theme in effect is built: building one is a noticeable part of the first frame.
  const retro = settings.retroTheme;
  const theme = useMemo(
    () => withRussianTexts(dark ? buildAppTheme({ brightness: 'dark', retro }) : buildAppTheme()),
    [dark, retro],
  );
  // Controls that read the palette slot directly are drawn below this point, so set it before them.
  AppPalette.current = dark ? AppPalette.dark : AppPalette.light;
  useThemeChangeAnimation(theme);
  const startLook = startLookOf(settings);
  useEffect(() => rememberStartLook(startLook), [startLook]);

  // Before the first paint, so that the waiting page is in the first frame React draws.
  useLayoutEffect(() => {
    navigator.setFirstPage(() => <FirstPage />);
  }, [navigator]);

  // The retro look lies over the pages beside them, never around them: a wrapper that comes and
  // goes would build every page anew, and the student would leave the page of the switch.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {themeChangeStyles}
      {settings.retroTheme && <CrtEffectOverlay crtEnabled={settings.retroCrt} />}
      <AppOverlayHosts>
        <NavigationIntentHost navigator={navigator}>
          <NavigatorView navigator={navigator} />
        </NavigationIntentHost>
      </AppOverlayHosts>
    </ThemeProvider>
  );
}
