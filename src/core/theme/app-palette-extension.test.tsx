// @vitest-environment jsdom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPalette } from './app-palette';
import { useAppPalette } from './app-palette-extension';
import { buildAppTheme } from './build-app-theme';

/**
 * Puts the colour the hook returns into the page as text, so that a re-render shows up as changed
 * content.
 */
function ShowBackground() {
  return <span data-testid="bg">{useAppPalette().background}</span>;
}

// The slot belongs to the module and outlives a test. Unmounting first drops the subscription, so
// the reset to light reaches no mounted component.
afterEach(() => {
  cleanup();
  AppPalette.current = AppPalette.light;
});

describe('useAppPalette', () => {
  it('reads the palette of the theme in effect', () => {
    render(
      <ThemeProvider theme={buildAppTheme({ brightness: 'dark' })}>
        <ShowBackground />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('bg').textContent).toBe(AppPalette.dark.background);
  });

  it('falls back to the process-wide slot under a theme without a palette and follows its switch', async () => {
    render(
      <ThemeProvider theme={createTheme()}>
        <ShowBackground />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('bg').textContent).toBe(AppPalette.light.background);
    // The switch tells its listeners in a microtask; the async act waits for that and for the
    // render that follows.
    await act(async () => {
      AppPalette.switchToBrightness('dark');
    });
    expect(screen.getByTestId('bg').textContent).toBe(AppPalette.dark.background);
  });
});
