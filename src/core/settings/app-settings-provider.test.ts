/*
 * Follows a setting from a notifier call through the preferences write to the published record,
 * and back again when a second process reads the same preferences. The shared `backing` holds what
 * survives a restart, while each started process has its own preferences store, provider store and
 * notifier. A test that needs stored values must seed them before it starts or reads anything,
 * because seeding replaces the backing. Further cases cover unusable stored values, failed writes,
 * overlapping changes and the immutability of the settings record itself.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPreferencesBacking,
  createMemoryPreferencesStore,
  type MemoryPreferencesBacking,
} from '../../platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../../platform/types';
import { AppSettings, type AppSettingsFields } from './app-settings';
import { appSettingsNotifier, appSettingsProvider, type AppSettingsNotifier } from './app-settings-provider';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { settingsRepositoryProvider } from './settings-repository';

/**
 * Renewed before each test and replaced by `seed`; processes started later in the same test share
 * it, which is how a restart is imitated.
 */
let backing: MemoryPreferencesBacking;

/** A fresh process: its own provider store over the same persisted preferences. */
function startProcess() {
  const preferences = createMemoryPreferencesStore({ backing });
  const store = createStore();
  // Must come before the first read of the settings: the repository provider throws in a store
  // where no platform was installed.
  installPlatform(createMemoryPlatform({ preferences }), store);
  // `read` asks the store on each call, because a record taken once would stay the old object
  // after a change is published.
  return { preferences, store, notifier: appSettingsNotifier(store), read: () => store.get(appSettingsProvider) };
}

/**
 * Puts values straight into the backing without going through the setters, so a test can store
 * types that a setter would not accept, such as a flag under a text key.
 */
function seed(initial: Record<string, PreferenceValue>) {
  backing = createMemoryPreferencesBacking(initial);
  return startProcess();
}

beforeEach(() => {
  backing = createMemoryPreferencesBacking();
});

/**
 * Written out by hand instead of taken from `settingsDefaults`, so an accidental change of a
 * default there makes these tests fail.
 */
const defaults: AppSettingsFields = {
  themeMode: 'system',
  startTab: undefined,
  notificationsEnabled: false,
  notificationSound: true,
  notificationVibrate: true,
  retroTheme: false,
  retroSound: true,
  retroCrt: true,
  scrollToToday: true,
  timetableDayView: true,
  timetableSubgroups: new Map(),
  nextClassNotifEnabled: false,
  nextClassLeadMinutes: 60,
  nextClassDismissMinutes: 5,
  nextClassRepeatMinutes: 0,
  lastSelectedSemester: 6,
  appIconName: 'light',
  runOnStartup: true,
  hideToTrayOnClose: true,
  hideToTrayOnStartup: false,
  advancedEnabled: false,
};

/**
 * The constructor sets no `startTab` property when the tab is undefined, so the spread alone would
 * lack the key; naming it gives each compared record the same shape.
 */
const plain = (settings: AppSettings) => ({ ...settings, startTab: settings.startTab });

describe('appSettingsProvider', () => {
  it('reads every default on a fresh installation', () => {
    const { read } = startProcess();
    expect(plain(read())).toEqual(defaults);
  });

  // Each seeded value is the opposite of its default, so falling back to the defaults could not
  // pass.
  it('reads the desktop switches, which nothing here writes', () => {
    const { read } = seed({
      settings_run_on_startup: false,
      settings_hide_to_tray_on_close: false,
      settings_hide_to_tray_on_startup: true,
    });
    expect(read()).toMatchObject({ runOnStartup: false, hideToTrayOnClose: false, hideToTrayOnStartup: true });
  });

  // In order: the operation's name, used only in the test title, the call to make, the preference
  // key, the value expected under it, and the field expected to change.
  type Case = [string, (n: AppSettingsNotifier) => Promise<unknown>, string, PreferenceValue, Partial<AppSettingsFields>];
  // The keys are spelled out so that renaming one in `settingsKeys` fails here; users' stored
  // values would be lost under a new name. Each row also sets a value other than the default, so a
  // write that never happened cannot look like success.
  it.each<Case>([
    ['setThemeMode', (n) => n.setThemeMode('dark'), 'settings_theme_mode', 'dark', { themeMode: 'dark' }],
    ['setThemeMode', (n) => n.setThemeMode('light'), 'settings_theme_mode', 'light', { themeMode: 'light' }],
    ['setStartTab', (n) => n.setStartTab('timetable'), 'settings_start_tab', 'timetable', { startTab: 'timetable' }],
    ['setNotificationsEnabled', (n) => n.setNotificationsEnabled(true), 'settings_notifications_enabled', true, { notificationsEnabled: true }],
    ['setNotificationSound', (n) => n.setNotificationSound(false), 'settings_notification_sound', false, { notificationSound: false }],
    ['setNotificationVibrate', (n) => n.setNotificationVibrate(false), 'settings_notification_vibrate', false, { notificationVibrate: false }],
    ['setRetroTheme', (n) => n.setRetroTheme(true), 'settings_fallout_theme', true, { retroTheme: true }],
    ['setRetroSound', (n) => n.setRetroSound(false), 'settings_fallout_audio', false, { retroSound: false }],
    ['setRetroCrt', (n) => n.setRetroCrt(false), 'settings_fallout_crt', false, { retroCrt: false }],
    ['setScrollToToday', (n) => n.setScrollToToday(false), 'settings_scroll_to_today', false, { scrollToToday: false }],
    ['setTimetableDayView', (n) => n.setTimetableDayView(false), 'settings_timetable_day_view', false, { timetableDayView: false }],
    ['setNextClassNotifEnabled', (n) => n.setNextClassNotifEnabled(true), 'settings_next_class_notif_enabled', true, { nextClassNotifEnabled: true }],
    ['setNextClassLeadMinutes', (n) => n.setNextClassLeadMinutes(15), 'settings_next_class_lead_minutes', 15, { nextClassLeadMinutes: 15 }],
    ['setNextClassDismissMinutes', (n) => n.setNextClassDismissMinutes(-1), 'settings_next_class_dismiss_minutes', -1, { nextClassDismissMinutes: -1 }],
    ['setNextClassRepeatMinutes', (n) => n.setNextClassRepeatMinutes(-1), 'settings_next_class_repeat_minutes', -1, { nextClassRepeatMinutes: -1 }],
    ['setLastSelectedSemester', (n) => n.setLastSelectedSemester(3), 'settings_last_selected_semester', 3, { lastSelectedSemester: 3 }],
    ['setAdvancedEnabled', (n) => n.setAdvancedEnabled(true), 'settings_advanced_enabled', true, { advancedEnabled: true }],
    ['changeAppIcon', (n) => n.changeAppIcon('ramandrem', async () => true), 'settings_app_icon_name', 'ramandrem', { appIconName: 'ramandrem' }],
    ['setTimetableSubgroup', (n) => n.setTimetableSubgroup('Физика', '2'), 'settings_timetable_subgroups', '{"Физика":"2"}', { timetableSubgroups: new Map([['Физика', '2']]) }],
  ])('%s writes its key, publishes one field and reads back after a restart', async (_op, act, key, stored, field) => {
    const { notifier, read, preferences } = startProcess();
    const before = read();
    await act(notifier);
    expect(preferences.get(key)).toEqual(stored);
    // Looks at the persisted entry too, since `preferences` is only this process's view of it.
    expect(backing.values.get(key)?.v).toEqual(stored);
    const after = read();
    // `AppSettings` has no value equality, so watchers notice a change only by getting a new
    // object.
    expect(after).not.toBe(before);
    // Comparing the whole record also catches a setter that touches a neighbouring field.
    expect(plain(after)).toEqual({ ...defaults, ...field });

    // The new process has published nothing, so its record is built from the stored values. For
    // the subgroup row this means the text {"Физика":"2"} is parsed back into a map.
    expect(plain(startProcess().read())).toEqual({ ...defaults, ...field });
  });

  it('stores the minutes and the semester as whole numbers', async () => {
    const { notifier } = startProcess();
    await notifier.setNextClassLeadMinutes(30);
    await notifier.setLastSelectedSemester(2);
    // JavaScript has one number type, so the value 30 alone would not show how it was stored; the
    // type tag kept beside it does.
    expect(backing.values.get('settings_next_class_lead_minutes')?.t).toBe('int');
    expect(backing.values.get('settings_last_selected_semester')?.t).toBe('int');
  });

  it('removes the start tab for none, even when the previous record had one', async () => {
    const { notifier, read, preferences } = seed({ settings_start_tab: 'grades' });
    expect(read().startTab).toBe('grades');
    // `copyWith` ignores fields given as undefined, so passing the tab as undefined would leave
    // 'grades' in place; for none the notifier asks for `clearStartTab` instead.
    await notifier.setStartTab(null);
    expect(preferences.containsKey('settings_start_tab')).toBe(false);
    expect(read().startTab).toBeUndefined();
  });

  // Unusable values are not converted: 2.5 minutes gives the default 5, not 2 or 3, and the number
  // 1 does not count as true. Subgroups are judged entry by entry, so in the last row Химия and
  // Алгебра stay while the number 2 and the null are dropped.
  it.each<[string, Record<string, PreferenceValue>, Partial<AppSettingsFields>]>([
    ['the theme in capitals', { settings_theme_mode: 'DARK' }, { themeMode: 'system' }],
    ['an unknown theme text', { settings_theme_mode: 'sepia' }, { themeMode: 'system' }],
    ['a theme stored as a flag', { settings_theme_mode: true }, { themeMode: 'system' }],
    ['a flag stored as text', { settings_notification_sound: 'false' }, { notificationSound: true }],
    ['a flag stored as a number', { settings_fallout_theme: 1 }, { retroTheme: false }],
    ['minutes stored as text', { settings_next_class_lead_minutes: '30' }, { nextClassLeadMinutes: 60 }],
    ['minutes stored as a fraction', { settings_next_class_dismiss_minutes: 2.5 }, { nextClassDismissMinutes: 5 }],
    ['a semester stored as a list', { settings_last_selected_semester: ['3'] }, { lastSelectedSemester: 6 }],
    ['a start tab stored as a number', { settings_start_tab: 3 }, { startTab: undefined }],
    ['an icon name stored as a flag', { settings_app_icon_name: false }, { appIconName: 'light' }],
    ['subgroups as a JSON array', { settings_timetable_subgroups: '["a","b"]' }, { timetableSubgroups: new Map() }],
    ['subgroups that are not JSON', { settings_timetable_subgroups: '{oops' }, { timetableSubgroups: new Map() }],
    ['subgroups as JSON null', { settings_timetable_subgroups: 'null' }, { timetableSubgroups: new Map() }],
    ['subgroups stored as a number', { settings_timetable_subgroups: 7 }, { timetableSubgroups: new Map() }],
    [
      'subgroups with some values that are not text',
      { settings_timetable_subgroups: '{"Химия":"1","Физика":2,"ОБЖ":null,"Алгебра":"б"}' },
      { timetableSubgroups: new Map([['Химия', '1'], ['Алгебра', 'б']]) },
    ],
  ])('reads %s as the default or the usable part', (_label, initial, expected) => {
    // The comparison covers all fields, so one bad value must neither throw nor disturb the
    // others.
    expect(plain(seed(initial).read())).toEqual({ ...defaults, ...expected });
  });

  it('publishes nothing when the write fails, and the error reaches the caller', async () => {
    const { notifier, read, preferences } = startProcess();
    const before = read();
    const failure = new Error('disk full');
    backing.failWritesWith = failure;
    // `toBe` requires the very same error object, so the failure must reach the caller unwrapped.
    await expect(notifier.setRetroTheme(true)).rejects.toBe(failure);
    await expect(notifier.setStartTab(null)).rejects.toBe(failure);
    await expect(notifier.setTimetableSubgroup('Физика', '1')).rejects.toBe(failure);
    // The host agrees to the icon here, so it is the failed write alone that keeps the new name
    // from being published.
    await expect(notifier.changeAppIcon('dark', async () => true)).rejects.toBe(failure);
    // Identity, not equality: even an equal copy would mean that something was published.
    expect(read()).toBe(before);
    expect(preferences.get('settings_fallout_theme')).toBeUndefined();

    // The subgroup queue goes on after a failure.
    backing.failWritesWith = null;
    // The queue continues from a promise with the rejection caught, while the caller gets the
    // rejected one. Chained on the rejected promise itself, this call would fail without running.
    await notifier.setTimetableSubgroup('Физика', '1');
    expect(read().timetableSubgroups).toEqual(new Map([['Физика', '1']]));
  });

  it('changes the icon only when the host switched it', async () => {
    const { notifier, read, preferences } = startProcess();
    const before = read();
    // A host that refuses: the notifier must return before it writes or publishes.
    const applyIcon = vi.fn(async () => false);
    await expect(notifier.changeAppIcon('rem', applyIcon)).resolves.toBe(false);
    expect(applyIcon).toHaveBeenCalledWith('rem');
    expect(preferences.containsKey('settings_app_icon_name')).toBe(false);
    expect(read()).toBe(before);
    await expect(notifier.changeAppIcon('rem', async () => true)).resolves.toBe(true);
    expect(read().appIconName).toBe('rem');
  });

  it('keeps both of two changes started together', async () => {
    const { notifier, read } = startProcess();
    // The three writes overlap, but each change copies the record that is current after its own
    // write. Copies taken before the writes would overwrite one another, and only the last
    // published field would survive.
    await Promise.all([notifier.setRetroTheme(true), notifier.setNextClassLeadMinutes(10), notifier.setThemeMode('dark')]);
    expect(read()).toMatchObject({ retroTheme: true, nextClassLeadMinutes: 10, themeMode: 'dark' });
  });

  it('runs quick subgroup changes one after another from the published map', async () => {
    const { notifier, read } = seed({ settings_timetable_subgroups: '{"Химия":"1"}' });
    // Starting from Химия alone, the queued calls add Физика, add Алгебра and then remove Химия.
    // If all three started from the seeded map, the last to publish would win and drop the others'
    // changes.
    await Promise.all([
      notifier.setTimetableSubgroup('Физика', '2'),
      notifier.setTimetableSubgroup('Алгебра', 'б'),
      notifier.setTimetableSubgroup('Химия', null),
    ]);
    const expected = new Map([
      ['Физика', '2'],
      ['Алгебра', 'б'],
    ]);
    expect(read().timetableSubgroups).toEqual(expected);
    // The stored text must hold the same two entries, not just the published map.
    expect(startProcess().read().timetableSubgroups).toEqual(expected);
  });

  it('keeps its record per provider store and builds it only once', async () => {
    const first = startProcess();
    // The derived atom keeps its computed value while nothing it depends on changes, so a second
    // read returns the same object.
    expect(first.read()).toBe(first.read());
    // Another writer of the preferences does not change a record that was already built.
    await createMemoryPreferencesStore({ backing }).setBool('settings_fallout_theme', true);
    expect(first.read().retroTheme).toBe(false);
    // One notifier per store matters because the subgroup queue lives in the instance; two
    // notifiers would have two queues and could lose each other's changes.
    expect(appSettingsNotifier(first.store)).toBe(first.notifier);
  });
});

describe('AppSettings', () => {
  const base = new AppSettings({ ...defaults, startTab: 'profile' });

  it('copies with the given fields replaced and the others kept', () => {
    // An undefined field counts as not given, so the start tab stays 'profile'.
    const copy = base.copyWith({ retroTheme: true, startTab: undefined });
    expect(copy).not.toBe(base);
    expect(plain(copy)).toEqual({ ...defaults, startTab: 'profile', retroTheme: true });
    expect(plain(base)).toEqual({ ...defaults, startTab: 'profile' });
  });

  it('clears the start tab whatever else is given', () => {
    // The tab is deleted after the given fields are merged in, so 'exams' does not survive.
    expect(base.copyWith({ clearStartTab: true, startTab: 'exams' }).startTab).toBeUndefined();
  });

  it('cannot be changed after it was built', () => {
    const subgroups = new Map([['Физика', '1']]);
    const settings = new AppSettings({ ...defaults, timetableSubgroups: subgroups });
    // Changes the caller's map after construction; the settings hold their own copy, so the size
    // stays 1.
    subgroups.set('Химия', '2');
    expect(settings.timetableSubgroups.size).toBe(1);
    expect(() => {
      // The cast removes `readonly` for the compiler only. The object is frozen, and in a module,
      // which is strict code, assigning to it throws instead of being ignored.
      (settings as { retroTheme: boolean }).retroTheme = true;
    }).toThrow(TypeError);
  });
});

describe('settingsRepositoryProvider', () => {
  it('fails when used before the platform is installed', () => {
    // A bare store without `installPlatform`, the step that `startProcess` takes before anything
    // is read.
    expect(() => createStore().get(settingsRepositoryProvider)).toThrow(/not installed/);
  });
});
