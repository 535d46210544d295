/** The root of a harness page: the app's theme in the browser's palette, its overlays and one navigator. */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider, type createStore } from 'jotai';
import { createRoot } from 'react-dom/client';
import type { AppNavigator } from '../../src/core/navigation/app-navigator';
import { NavigatorView } from '../../src/core/navigation/navigator-view';
import { buildAppTheme } from '../../src/core/theme';
import { AppOverlayHosts } from '../../src/core/widgets';

/**
 * Each call appends and mounts a new root, and returns no handle to unmount it.
 */
export function renderHarness(store: ReturnType<typeof createStore>, navigator: AppNavigator): void {
  // Read once per call: a colour scheme emulated after this leaves the theme as it was.
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  const root = document.createElement('div');
  // The fixed viewport height gives flexible children a definite column to fill.
  root.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  document.body.append(root);
  // The store provider is outermost, so overlays and screens share the caller's store instead of
  // jotai's default one.
  createRoot(root).render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme({ brightness: dark ? 'dark' : 'light' })}>
        <CssBaseline enableColorScheme />
        <AppOverlayHosts>
          <NavigatorView navigator={navigator} />
        </AppOverlayHosts>
      </ThemeProvider>
    </Provider>,
  );
}
