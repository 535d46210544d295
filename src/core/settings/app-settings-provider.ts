import { atom, useStore, type Atom } from 'jotai';
import type { AppStore } from '../state/app-store';
import { perStore } from '../state/per-store';
import { AppSettings, type AppSettingsChanges, type ThemeMode } from './app-settings';
import { settingsRepositoryProvider, type SettingsRepository } from './settings-repository';
import { loadSubgroupChoices, saveSubgroupChoices } from './subgroup-choices';

/** Switches the launcher icon on the host; true when it did. */
export type ApplyAppIcon = (iconName: string) => Promise<boolean>;

function buildAppSettings(repository: SettingsRepository): AppSettings {
  return new AppSettings({
    themeMode: repository.themeMode,
    startTab: repository.startTab,
    notificationsEnabled: repository.notificationsEnabled,
    notificationSound: repository.notificationSound,
    notificationVibrate: repository.notificationVibrate,
    retroTheme: repository.retroTheme,
    retroSound: repository.retroSound,
    retroCrt: repository.retroCrt,
    scrollToToday: repository.scrollToToday,
    timetableDayView: repository.timetableDayView,
    timetableSubgroups: loadSubgroupChoices(repository),
    nextClassNotifEnabled: repository.nextClassNotifEnabled,
    nextClassLeadMinutes: repository.nextClassLeadMinutes,
    nextClassDismissMinutes: repository.nextClassDismissMinutes,
    nextClassRepeatMinutes: repository.nextClassRepeatMinutes,
    lastSelectedSemester: repository.lastSelectedSemester,
    appIconName: repository.appIconName,
    runOnStartup: repository.runOnStartup,
    hideToTrayOnClose: repository.hideToTrayOnClose,
    hideToTrayOnStartup: repository.hideToTrayOnStartup,
    advancedEnabled: repository.advancedEnabled,
  });
}

// What the notifier published last; until then the settings are read from the preferences.
const publishedSettings = atom<AppSettings | null>(null);

/** The current `AppSettings`; change it only through `AppSettingsNotifier`. */
export const appSettingsProvider: Atom<AppSettings> = atom(
  (get) => get(publishedSettings) ?? buildAppSettings(get(settingsRepositoryProvider)),
);

/**
 * The one way to change a setting: each operation writes its key and only then publishes a copy of
 * the record current at that moment with the one field replaced. A failed write publishes nothing.
 */
export class AppSettingsNotifier {
  private subgroupChanges: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: AppStore) {}

  get state(): AppSettings {
    return this.store.get(appSettingsProvider);
  }

  private async change(write: (repository: SettingsRepository) => Promise<void>, changes: AppSettingsChanges) {
    await write(this.store.get(settingsRepositoryProvider));
    this.store.set(publishedSettings, this.state.copyWith(changes));
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.change((r) => r.setThemeMode(mode), { themeMode: mode });
  }
  setStartTab(sectionId: string | null | undefined): Promise<void> {
    const changes: AppSettingsChanges = sectionId == null ? { clearStartTab: true } : { startTab: sectionId };
    return this.change((r) => r.setStartTab(sectionId), changes);
  }
  setNotificationsEnabled(value: boolean): Promise<void> {
    return this.change((r) => r.setNotificationsEnabled(value), { notificationsEnabled: value });
  }
  setNotificationSound(value: boolean): Promise<void> {
    return this.change((r) => r.setNotificationSound(value), { notificationSound: value });
  }
  setNotificationVibrate(value: boolean): Promise<void> {
    return this.change((r) => r.setNotificationVibrate(value), { notificationVibrate: value });
  }
  setRetroTheme(value: boolean): Promise<void> {
    return this.change((r) => r.setRetroTheme(value), { retroTheme: value });
  }
  setRetroSound(value: boolean): Promise<void> {
    return this.change((r) => r.setRetroSound(value), { retroSound: value });
  }
  setRetroCrt(value: boolean): Promise<void> {
    return this.change((r) => r.setRetroCrt(value), { retroCrt: value });
  }
  setScrollToToday(value: boolean): Promise<void> {
    return this.change((r) => r.setScrollToToday(value), { scrollToToday: value });
  }
  setTimetableDayView(value: boolean): Promise<void> {
    return this.change((r) => r.setTimetableDayView(value), { timetableDayView: value });
  }
  setNextClassNotifEnabled(value: boolean): Promise<void> {
    return this.change((r) => r.setNextClassNotifEnabled(value), { nextClassNotifEnabled: value });
  }
  setNextClassLeadMinutes(minutes: number): Promise<void> {
    return this.change((r) => r.setNextClassLeadMinutes(minutes), { nextClassLeadMinutes: minutes });
  }
  setNextClassDismissMinutes(minutes: number): Promise<void> {
    return this.change((r) => r.setNextClassDismissMinutes(minutes), { nextClassDismissMinutes: minutes });
  }
  setNextClassRepeatMinutes(minutes: number): Promise<void> {
    return this.change((r) => r.setNextClassRepeatMinutes(minutes), { nextClassRepeatMinutes: minutes });
  }
  setAdvancedEnabled(value: boolean): Promise<void> {
    return this.change((r) => r.setAdvancedEnabled(value), { advancedEnabled: value });
  }
  setLastSelectedSemester(semester: number): Promise<void> {
    return this.change((r) => r.setLastSelectedSemester(semester), { lastSelectedSemester: semester });
  }

  /** Asks the host first; writes and publishes only when it switched the icon. */
  async changeAppIcon(iconName: string, applyIcon: ApplyAppIcon): Promise<boolean> {
    if (!(await applyIcon(iconName))) return false;
    await this.change((r) => r.setAppIconName(iconName), { appIconName: iconName });
    return true;
  }

  /**
   * Sets (or, for none, removes) one subject's subgroup. Overlapping calls run one after another,
   * each starting from the map its predecessor published, so no quick tap is lost.
   */
  setTimetableSubgroup(subject: string, subgroup: string | null | undefined): Promise<void> {
    const run = this.subgroupChanges.then(async () => {
      const choices = new Map(this.state.timetableSubgroups);
      if (subgroup == null) choices.delete(subject);
      else choices.set(subject, subgroup);
      await this.change((r) => saveSubgroupChoices(r, choices), { timetableSubgroups: choices });
    });
    this.subgroupChanges = run.catch(() => undefined);
    return run;
  }
}

/** The notifier of `appSettingsProvider` in the given provider store. */
export const appSettingsNotifier = perStore((store) => new AppSettingsNotifier(store));

/** The notifier of the provider store that the React tree uses. */
export function useAppSettingsNotifier(): AppSettingsNotifier {
  return appSettingsNotifier(useStore());
}
