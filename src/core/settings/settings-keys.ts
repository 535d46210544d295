/**
 * Preference keys of the user's settings. The background next-class alarm reads some of them
 * straight from the preferences store, so names, value types and defaults must not drift.
 */
export const settingsKeys = {
  themeMode: 'settings_theme_mode',
  startTab: 'settings_start_tab',
  notificationsEnabled: 'settings_notifications_enabled',
  notificationSound: 'settings_notification_sound',
  notificationVibrate: 'settings_notification_vibrate',
  retroTheme: 'settings_fallout_theme',
  retroSound: 'settings_fallout_audio',
  retroCrt: 'settings_fallout_crt',
  scrollToToday: 'settings_scroll_to_today',
  timetableDayView: 'settings_timetable_day_view',
  timetableSubgroups: 'settings_timetable_subgroups',
  nextClassNotifEnabled: 'settings_next_class_notif_enabled',
  nextClassLeadMinutes: 'settings_next_class_lead_minutes',
  nextClassDismissMinutes: 'settings_next_class_dismiss_minutes',
  nextClassRepeatMinutes: 'settings_next_class_repeat_minutes',
  lastSelectedSemester: 'settings_last_selected_semester',
  appIconName: 'settings_app_icon_name',
  runOnStartup: 'settings_run_on_startup',
  hideToTrayOnClose: 'settings_hide_to_tray_on_close',
  hideToTrayOnStartup: 'settings_hide_to_tray_on_startup',
  advancedEnabled: 'settings_advanced_enabled',
} as const;

export type SettingsField = keyof typeof settingsKeys;

export const settingsDefaults = {
  notificationsEnabled: false,
  notificationSound: true,
  notificationVibrate: true,
  retroTheme: false,
  retroSound: true,
  retroCrt: true,
  scrollToToday: true,
  timetableDayView: true,
  nextClassNotifEnabled: false,
  nextClassLeadMinutes: 60,
  /** -1 keeps the notification until the end of the day. */
  nextClassDismissMinutes: 5,
  /** 0 = one notification, -1 = a live countdown. */
  nextClassRepeatMinutes: 0,
  lastSelectedSemester: 6,
  appIconName: 'light',
  runOnStartup: true,
  hideToTrayOnClose: true,
  hideToTrayOnStartup: false,
  advancedEnabled: false,
} as const;
