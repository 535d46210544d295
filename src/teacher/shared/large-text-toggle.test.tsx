// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackHost, snackQueue } from '../../core/widgets';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import { buildTeacherTheme } from './build-teacher-theme';
import { LargeTextToggle } from './large-text-toggle';
import { largeTextKey, teacherDisplaySettings } from './teacher-display-settings';
import { ThemedPage } from './themed-page';

afterEach(() => {
  cleanup();
  snackQueue.clear();
});

const notSaved = 'Размер изменён. Сохранить его после перезапуска не удалось.';

function BodySize() {
  return <span data-testid="body-size">{String(useTheme().typography.bodyMedium.fontSize)}</span>;
}

function setUp(failWrites: boolean) {
  const preferences = createMemoryPreferencesStore();
  if (failWrites) preferences.backing.failWritesWith = new Error('disk full');
  const store = createStore();
  installPlatform(createMemoryPlatform({ preferences }), store);
  const ui = (shown: boolean) => (
    <Provider store={store}>
      {shown ? (
        <ThemedPage
          bodyBuilder={() => (
            <>
              <LargeTextToggle />
              <BodySize />
            </>
          )}
        />
      ) : null}
      <SnackHost />
    </Provider>
  );
  const { rerender } = render(ui(true));
  return { store, preferences, hidePage: () => rerender(ui(false)) };
}

const toggle = () => screen.getByRole('switch', { name: 'Крупный текст' });

describe('LargeTextToggle', () => {
  it('grows the page text at once and saves the choice', async () => {
    const { preferences } = setUp(false);
    expect(screen.getByTestId('body-size').textContent).toBe('1.0625rem');
    await act(async () => fireEvent.click(toggle()));
    expect((toggle() as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('body-size').textContent).toBe(buildTeacherTheme(true).typography.bodyMedium.fontSize);
    expect(preferences.getBool(largeTextKey)).toBe(true);
    expect(screen.queryByText(notSaved)).toBeNull();
  });

  it('keeps the new size and says so when it cannot be saved', async () => {
    setUp(true);
    await act(async () => fireEvent.click(toggle()));
    expect(await screen.findByText(notSaved)).toBeTruthy();
    expect((toggle() as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('body-size').textContent).toBe('1.25375rem');
  });

  it('says nothing when the page has gone before the save failed', async () => {
    const { store, preferences, hidePage } = setUp(false);
    let failSave!: (error: Error) => void;
    preferences.setBool = () => new Promise((_resolve, reject) => (failSave = reject));
    await act(async () => fireEvent.click(toggle()));
    // The page goes, the snack host stays, as when the user leaves the workspace.
    hidePage();
    await act(async () => failSave(new Error('disk full')));
    expect(screen.queryByText(notSaved)).toBeNull();
    expect(teacherDisplaySettings(store).largeText).toBe(true);
  });
});
