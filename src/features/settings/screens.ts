// The section page, a chunk of its own; apart from the rest of the face like the account's screens.
export const loadSettingsScreen = () => import('./settings-screen').then((module) => module.SettingsScreen);
