// The settings page and what it needs of its neighbours.
export { settingsNeighboursProvider, type SettingsNeighbours } from './settings-neighbours';
export { loadSettingsScreen } from './screens';
