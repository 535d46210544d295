export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppSettingsFields {
  themeMode: ThemeMode;
  /** A `NavigationSection` id; absent means the leftmost bar section. */
  startTab?: string;
  notificationsEnabled: boolean;
  notificationSound: boolean;
  notificationVibrate: boolean;
  retroTheme: boolean;
  retroSound: boolean;
  retroCrt: boolean;
  scrollToToday: boolean;
  timetableDayView: boolean;
  /** Subject name to the chosen subgroup. */
  timetableSubgroups: ReadonlyMap<string, string>;
  nextClassNotifEnabled: boolean;
  nextClassLeadMinutes: number;
  nextClassDismissMinutes: number;
  nextClassRepeatMinutes: number;
  lastSelectedSemester: number;
  appIconName: string;
  runOnStartup: boolean;
  hideToTrayOnClose: boolean;
  hideToTrayOnStartup: boolean;
  advancedEnabled: boolean;
}

export type AppSettingsChanges = Partial<AppSettingsFields> & { clearStartTab?: boolean };

/**
 * The user's 21 settings. Immutable, and deliberately without value equality: every publication is
 * a new object, so watchers always see it as a change.
 */
export class AppSettings implements AppSettingsFields {
  readonly themeMode: ThemeMode;
  declare readonly startTab?: string;
  readonly notificationsEnabled: boolean;
  readonly notificationSound: boolean;
  readonly notificationVibrate: boolean;
  readonly retroTheme: boolean;
  readonly retroSound: boolean;
  readonly retroCrt: boolean;
  readonly scrollToToday: boolean;
  readonly timetableDayView: boolean;
  readonly timetableSubgroups: ReadonlyMap<string, string>;
  readonly nextClassNotifEnabled: boolean;
  readonly nextClassLeadMinutes: number;
  readonly nextClassDismissMinutes: number;
  readonly nextClassRepeatMinutes: number;
  readonly lastSelectedSemester: number;
  readonly appIconName: string;
  readonly runOnStartup: boolean;
  readonly hideToTrayOnClose: boolean;
  readonly hideToTrayOnStartup: boolean;
  readonly advancedEnabled: boolean;

  constructor(fields: AppSettingsFields) {
    this.themeMode = fields.themeMode;
    if (fields.startTab !== undefined) this.startTab = fields.startTab;
    this.notificationsEnabled = fields.notificationsEnabled;
    this.notificationSound = fields.notificationSound;
    this.notificationVibrate = fields.notificationVibrate;
    this.retroTheme = fields.retroTheme;
    this.retroSound = fields.retroSound;
    this.retroCrt = fields.retroCrt;
    this.scrollToToday = fields.scrollToToday;
    this.timetableDayView = fields.timetableDayView;
    // A private copy, so a caller's later change of its map cannot reach published settings.
    this.timetableSubgroups = new Map(fields.timetableSubgroups);
    this.nextClassNotifEnabled = fields.nextClassNotifEnabled;
    this.nextClassLeadMinutes = fields.nextClassLeadMinutes;
    this.nextClassDismissMinutes = fields.nextClassDismissMinutes;
    this.nextClassRepeatMinutes = fields.nextClassRepeatMinutes;
    this.lastSelectedSemester = fields.lastSelectedSemester;
    this.appIconName = fields.appIconName;
    this.runOnStartup = fields.runOnStartup;
    this.hideToTrayOnClose = fields.hideToTrayOnClose;
    this.hideToTrayOnStartup = fields.hideToTrayOnStartup;
    this.advancedEnabled = fields.advancedEnabled;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `clearStartTab` removes the start tab whatever else is given. */
  copyWith(changes: AppSettingsChanges): AppSettings {
    const { clearStartTab, ...given } = changes;
    const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    const fields: AppSettingsFields = { ...this, ...defined };
    if (clearStartTab) delete fields.startTab;
    return new AppSettings(fields);
  }
}
