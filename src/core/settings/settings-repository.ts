/*
 * Gives typed access to the app's settings on top of a PreferencesStore. Reads are synchronous:
 * they go through the two private helpers or the store's string getter, and fall back when the
 * store has no value. Writes hand back the store's own promise, so a read placed after an awaited
 * write asks the store again. The atom at the end ties the repository to the platform's
 * preferences and builds a new one when that provider's value changes.
 */
import { atom } from 'jotai';
import { platformProvider } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/types';
import type { ThemeMode } from './app-settings';
import { settingsDefaults as defaults, settingsKeys as keys } from './settings-keys';

/**
 * Reads and writes the `settings_` keys with their types and defaults. No cache of its own: every
 * getter reads the store's current copy. A value of another type than the key's reads as the default.
 */
export class SettingsRepository {
  /**
   * Public because the subgroup choices read and write their own key through it, without a getter
   * here.
   */
  constructor(readonly preferences: PreferencesStore) {}

  /**
   * `??` falls back only on null or undefined, so a stored false survives: with a fallback of
   * true, a stored false still reads false, where `||` would give true.
   */
  private bool(key: string, fallback: boolean): boolean {
    return this.preferences.getBool(key) ?? fallback;
  }

  /**
   * A stored 0 is kept for the same reason. The number is not checked against a range, so callers
   * get it as it was saved.
   */
  private int(key: string, fallback: number): number {
    return this.preferences.getInt(key) ?? fallback;
  }

  get themeMode(): ThemeMode {
    const stored = this.preferences.getString(keys.themeMode);
    // Only the two explicit modes are recognised. An absent key, a stored 'system' and unknown
    // text all end as 'system', so this getter needs no entry in the defaults.
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }
  /**
   * Undefined means that no tab was chosen. The id is not compared with any list of sections, so
   * the caller has to cope with one it does not know.
   */
  get startTab(): string | undefined {
    return this.preferences.getString(keys.startTab);
  }
  get notificationsEnabled(): boolean {
    return this.bool(keys.notificationsEnabled, defaults.notificationsEnabled);
  }
  /**
   * Read independently of `notificationsEnabled`: it can be true while notifications are off, so a
   * caller that depends on both must test both.
   */
  get notificationSound(): boolean {
    return this.bool(keys.notificationSound, defaults.notificationSound);
  }
  get notificationVibrate(): boolean {
    return this.bool(keys.notificationVibrate, defaults.notificationVibrate);
  }
  get retroTheme(): boolean {
    return this.bool(keys.retroTheme, defaults.retroTheme);
  }
  /**
   * Like `retroCrt`, this is the stored value whether or not `retroTheme` is on.
   */
  get retroSound(): boolean {
    return this.bool(keys.retroSound, defaults.retroSound);
  }
  get retroCrt(): boolean {
    return this.bool(keys.retroCrt, defaults.retroCrt);
  }
  get scrollToToday(): boolean {
    return this.bool(keys.scrollToToday, defaults.scrollToToday);
  }
  get timetableDayView(): boolean {
    return this.bool(keys.timetableDayView, defaults.timetableDayView);
  }
  get nextClassNotifEnabled(): boolean {
    return this.bool(keys.nextClassNotifEnabled, defaults.nextClassNotifEnabled);
  }
  get nextClassLeadMinutes(): number {
    return this.int(keys.nextClassLeadMinutes, defaults.nextClassLeadMinutes);
  }
  get nextClassDismissMinutes(): number {
    return this.int(keys.nextClassDismissMinutes, defaults.nextClassDismissMinutes);
  }
  get nextClassRepeatMinutes(): number {
    return this.int(keys.nextClassRepeatMinutes, defaults.nextClassRepeatMinutes);
  }
  get lastSelectedSemester(): number {
    return this.int(keys.lastSelectedSemester, defaults.lastSelectedSemester);
  }
  /**
   * Only an absent name gives the default; any stored string is returned unchecked.
   */
  get appIconName(): string {
    return this.preferences.getString(keys.appIconName) ?? defaults.appIconName;
  }
  get runOnStartup(): boolean {
    return this.bool(keys.runOnStartup, defaults.runOnStartup);
  }
  get hideToTrayOnClose(): boolean {
    return this.bool(keys.hideToTrayOnClose, defaults.hideToTrayOnClose);
  }
  get hideToTrayOnStartup(): boolean {
    return this.bool(keys.hideToTrayOnStartup, defaults.hideToTrayOnStartup);
  }
  get advancedEnabled(): boolean {
    return this.bool(keys.advancedEnabled, defaults.advancedEnabled);
  }

  // Writers finish when the store has taken the value; its errors reach the caller.

  setThemeMode(mode: ThemeMode): Promise<void> {
    // 'system' is written as text like the other modes; the key is not removed for it.
    return this.preferences.setString(keys.themeMode, mode);
  }
  /** None removes the key. */
  setStartTab(sectionId: string | null | undefined): Promise<void> {
    // The loose comparison catches both null and undefined. After the removal `startTab` reads
    // undefined again.
    return sectionId == null
      ? this.preferences.remove(keys.startTab)
      : this.preferences.setString(keys.startTab, sectionId);
  }
  setNotificationsEnabled(value: boolean): Promise<void> {
    // Touches this one key. Sound and vibration keep their stored values, so they are unchanged
    // when notifications are turned on again.
    return this.preferences.setBool(keys.notificationsEnabled, value);
  }
  setNotificationSound(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.notificationSound, value);
  }
  setNotificationVibrate(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.notificationVibrate, value);
  }
  setRetroTheme(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.retroTheme, value);
  }
  setRetroSound(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.retroSound, value);
  }
  setRetroCrt(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.retroCrt, value);
  }
  setScrollToToday(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.scrollToToday, value);
  }
  setTimetableDayView(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.timetableDayView, value);
  }
  setNextClassNotifEnabled(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.nextClassNotifEnabled, value);
  }
  setNextClassLeadMinutes(minutes: number): Promise<void> {
    // Stored without clamping, like the other two minute settings; a limit has to be applied
    // before the call.
    return this.preferences.setInt(keys.nextClassLeadMinutes, minutes);
  }
  setNextClassDismissMinutes(minutes: number): Promise<void> {
    return this.preferences.setInt(keys.nextClassDismissMinutes, minutes);
  }
  setNextClassRepeatMinutes(minutes: number): Promise<void> {
    return this.preferences.setInt(keys.nextClassRepeatMinutes, minutes);
  }
  setLastSelectedSemester(semester: number): Promise<void> {
    return this.preferences.setInt(keys.lastSelectedSemester, semester);
  }
  setAppIconName(name: string): Promise<void> {
    return this.preferences.setString(keys.appIconName, name);
  }
  setAdvancedEnabled(value: boolean): Promise<void> {
    return this.preferences.setBool(keys.advancedEnabled, value);
  }
}

/** The settings over the installed platform's preferences. */
export const settingsRepositoryProvider = atom((get) => new SettingsRepository(get(platformProvider).preferences));
