// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../../core/theme';
import { setAppLogSink } from '../../core/log';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../../platform/platform';
import type { PreferenceValue } from '../../platform/types';
import { appSettingsProvider } from '../../core/settings/app-settings-provider';
import { resetPermissionNoticeForTests } from './notification-permission';
import { iconChangedText, iconFailedText, SettingsScreen } from './settings-screen';

let platform: MemoryPlatform;
let store: ReturnType<typeof createStore>;

/**
 * Renders the page on a fresh in-memory platform and store. The given preferences are written
 * first and the platform is installed in the store before rendering, so the page starts from those
 * stored values.
 */
async function renderPage(initial: Record<string, PreferenceValue> = {}) {
  platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(initial)) {
    // Each value goes through the setter of its type, as the preferences are read back by typed
    // getters; anything else is stored as text.
    if (typeof value === 'boolean') await platform.preferences.setBool(key, value);
    else if (typeof value === 'number') await platform.preferences.setInt(key, value);
    else await platform.preferences.setString(key, String(value));
  }
  store = createStore();
  // The same store has to go to `Provider`: the tests read `appSettingsProvider` from it.
  installPlatform(platform, store);
  render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme()}>
        <SettingsScreen />
      </ThemeProvider>
    </Provider>,
  );
}

/** Lets the awaited writes and their publications run. */
async function settle() {
  await act(async () => {
    // A zero timeout fires after the promise callbacks already queued, and `act` applies the state
    // updates they caused. Work that needs real time would not be finished here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

const prefs = () => platform.preferences;
/**
 * `getByRole` throws when the row is missing, so these helpers also assert presence; absence is
 * checked with the `queryBy` calls, which give null.
 */
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

beforeEach(() => {
  setAppLogSink(() => {});
  // The time of the last notice outlives a test, so without the reset the refusal test could find
  // its notice suppressed.
  resetPermissionNoticeForTests();
});
// Unmounts the page, so the next test's queries do not find rows of this one.
afterEach(cleanup);

describe('SettingsScreen', () => {
  it('writes the theme mode and marks the chosen row', async () => {
    await renderPage();
    expect(radio('Авто').checked).toBe(true);
    // This row is already chosen with nothing stored. A checked radio fires no change event, so
    // the write has to come from a click handler.
    await tap(radio('Авто'));
    expect(prefs().getString('settings_theme_mode')).toBe('system');
    await tap(screen.getByText('Тёмное'));
    expect(prefs().getString('settings_theme_mode')).toBe('dark');
    expect(store.get(appSettingsProvider).themeMode).toBe('dark');
    expect(radio('Тёмное').checked).toBe(true);
    await tap(radio('Светлое'));
    expect(prefs().getString('settings_theme_mode')).toBe('light');
  });

  it('hides the advanced options in basic mode, their stored values staying in force', async () => {
    // Both options are on in storage, so their absence below comes from the basic mode, not from
    // their values.
    await renderPage({ settings_fallout_theme: true, settings_notifications_enabled: true });
    expect(screen.queryByText('Стиль терминала')).toBeNull();
    expect(screen.queryByText('Уведомления')).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Иконка приложения' })).toBeNull();
    // The button is named after the mode it leads to, so its name changes once it is tapped.
    await tap(screen.getByRole('button', { name: 'Расширенные настройки' }));
    expect(prefs().getBool('settings_advanced_enabled')).toBe(true);
    expect(toggle('Стиль терминала').checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Базовые настройки' })).toBeTruthy();
  });

  it('switching the retro theme off hides its two switches without changing them', async () => {
    await renderPage({ settings_advanced_enabled: true });
    expect(screen.queryByText('Звуки терминала')).toBeNull();
    await tap(toggle('Стиль терминала'));
    expect(prefs().getBool('settings_fallout_theme')).toBe(true);
    // Nothing was stored for this switch, so a first tap that writes false shows that it starts
    // on.
    await tap(toggle('Эффект старого монитора (ЭЛТ)'));
    expect(prefs().getBool('settings_fallout_crt')).toBe(false);
    await tap(screen.getByText('Стиль терминала'));
    expect(prefs().getBool('settings_fallout_theme')).toBe(false);
    expect(screen.queryByText('Звуки терминала')).toBeNull();
    expect(prefs().getBool('settings_fallout_crt')).toBe(false);
    // The sound switch was shown but never tapped; the missing key proves that hiding it wrote
    // nothing.
    expect(prefs().containsKey('settings_fallout_audio')).toBe(false);
  });

  it('writes the timetable switch', async () => {
    await renderPage();
    await tap(toggle('Автопрокрутка до сегодня'));
    expect(prefs().getBool('settings_scroll_to_today')).toBe(false);
  });

  it('chooses the start section; the default row removes the key', async () => {
    await renderPage();
    const group = within(screen.getByRole('group', { name: 'Запуск' }));
    expect((group.getByRole('radio', { name: 'Крайняя левая вкладка (По умолчанию)' }) as HTMLInputElement).checked).toBe(true);
    expect(group.queryByText('Настройки')).toBeNull();
    await tap(group.getByText('Оценки'));
    expect(prefs().getString('settings_start_tab')).toBe('grades');
    expect((group.getByRole('radio', { name: 'Оценки' }) as HTMLInputElement).checked).toBe(true);
    await tap(group.getByText('Крайняя левая вкладка (По умолчанию)'));
    expect(prefs().containsKey('settings_start_tab')).toBe(false);
    expect(store.get(appSettingsProvider).startTab).toBeUndefined();
  });

  it('a refused notification permission leaves the switch off and shows the notice once in 10 seconds', async () => {
    await renderPage({ settings_advanced_enabled: true });
    // Set before the taps because the permission is asked for when a switch is turned on.
    platform.notifications.permissionGranted = false;
    await tap(toggle('Уведомления мессенджера'));
    await tap(toggle('Обратный отсчёт до пары'));
    expect(prefs().containsKey('settings_notifications_enabled')).toBe(false);
    expect(prefs().containsKey('settings_next_class_notif_enabled')).toBe(false);
    expect(toggle('Уведомления мессенджера').checked).toBe(false);
    // The two refusals come moments apart, well under the gap, so the second one adds no notice.
    expect(screen.getAllByText(/Разрешение на уведомления не получено\./)).toHaveLength(1);
  });

  it('a granted permission writes the option; switching off never asks', async () => {
    await renderPage({ settings_advanced_enabled: true });
    platform.notifications.permissionGranted = true;
    await tap(toggle('Уведомления мессенджера'));
    expect(prefs().getBool('settings_notifications_enabled')).toBe(true);
    expect(screen.getByText('Звуковое оповещение')).toBeTruthy();
    // The count is taken after switching on, so an equal count later means that switching off made
    // no request.
    const asked = platform.notifications.permissionRequests;
    await tap(toggle('Уведомления мессенджера'));
    expect(prefs().getBool('settings_notifications_enabled')).toBe(false);
    expect(platform.notifications.permissionRequests).toBe(asked);
  });

  it('a stored lead time outside the choices shows no selected entry and the general subtitle', async () => {
    await renderPage({ settings_advanced_enabled: true, settings_next_class_notif_enabled: true, settings_next_class_lead_minutes: 45 });
    // 45 is in none of the lead choices, so the subtitle is the plain number of minutes and the
    // select has no entry to show.
    expect(screen.getByText('45 мин')).toBeTruthy();
    const select = screen.getByRole('combobox', { name: 'Показывать за' });
    // An empty Material select renders a zero-width space; it is removed before comparing with an
    // empty string.
    expect(select.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    // The Material select opens on mouse down, not on click.
    fireEvent.mouseDown(select);
    await tap(screen.getByRole('option', { name: '2 часа' }));
    expect(prefs().getInt('settings_next_class_lead_minutes')).toBe(120);
    expect(screen.getByText('2 часа до пары')).toBeTruthy();
  });

  it('changes the launcher icon through the host and says so; the current tile does nothing', async () => {
    await renderPage({ settings_advanced_enabled: true });
    // With no stored name the light icon counts as current, so the host must not be called.
    await tap(screen.getByRole('radio', { name: 'Светлая' }));
    expect(platform.launcherIcon.calls).toEqual([]);
    await tap(screen.getByRole('radio', { name: 'Рам и Рем' }));
    expect(platform.launcherIcon.calls).toEqual(['ramandrem']);
    expect(prefs().getString('settings_app_icon_name')).toBe('ramandrem');
    // The tiles carry their state in `aria-checked`, where the theme rows have a `checked` input.
    expect(screen.getByRole('radio', { name: 'Рам и Рем' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(iconChangedText)).toBeTruthy();
  });

  it('a refused icon change keeps the old selection and says it failed', async () => {
    await renderPage({ settings_advanced_enabled: true });
    // The host now rejects the change. No name may be left in storage then, so the key stays
    // absent and the light tile remains chosen.
    platform.launcherIcon.failWith = new Error('MissingPluginException');
    await tap(screen.getByRole('radio', { name: 'Тёмная' }));
    expect(prefs().containsKey('settings_app_icon_name')).toBe(false);
    expect(screen.getByRole('radio', { name: 'Светлая' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(iconFailedText)).toBeTruthy();
  });
});
