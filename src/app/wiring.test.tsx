// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../core/theme';
import { SettingsScreen } from '../features/settings/settings-screen';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { tutorialNotifierProvider, tutorialServicesProvider } from './shell/tutorial-provider';
import { wireApplication } from './wiring';

// Unmounts the rendered page so that its text cannot be found by a later test.
afterEach(cleanup);

describe('the settings page, wired to the shell', () => {
  it('"Управление вкладками" starts the gesture tutorial at its first step', async () => {
    const platform = createMemoryPlatform();
    const store = createStore();
    installPlatform(platform, store);
    // The tutorial gets the same preferences object the test reads at the end, and haptic calls
    // that do nothing.
    store.set(tutorialServicesProvider, {
      obtainPreferences: async () => platform.preferences,
      lightImpact: async () => {},
      mediumImpact: async () => {},
      profileSaysTutorialShown: async () => false,
    });
    // Fills the settings page's neighbour slot, whose `replayTutorial` calls the tutorial notifier
    // of this same store; the click below reaches the tutorial through it.
    wireApplication(store);
    render(
      <Provider store={store}>
        <ThemeProvider theme={buildAppTheme()}>
          <SettingsScreen />
        </ThemeProvider>
      </Provider>,
    );
    fireEvent.click(screen.getByText('Управление вкладками'));
    // The click only starts the replay; a timer turn inside `act` lets its asynchronous part and
    // the resulting renders finish before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(store.get(tutorialNotifierProvider)).toEqual({ active: true, step: 'swipe' });
    // The seen flag is already saved while the tutorial stands at its first step.
    expect(platform.preferences.getBool('navigation_gesture_tutorial_seen')).toBe(true);
  });
});
