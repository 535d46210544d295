export { AppSettings, type AppSettingsChanges, type AppSettingsFields, type ThemeMode } from './app-settings';
export {
  AppSettingsNotifier,
  appSettingsNotifier,
  appSettingsProvider,
  useAppSettingsNotifier,
  type ApplyAppIcon,
} from './app-settings-provider';
export { SettingsRepository, settingsRepositoryProvider } from './settings-repository';
export { settingsDefaults, settingsKeys, type SettingsField } from './settings-keys';
export { loadSubgroupChoices, saveSubgroupChoices } from './subgroup-choices';
