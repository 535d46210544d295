// The section page and the subgroup page, chunks of their own; apart from the rest of the face like
// the account's screens.
export const loadTimetableScreen = () => import('./timetable-screen').then((module) => module.TimetableScreen);
export const loadSubgroupSettingsScreen = () => import('./subgroup-settings-screen').then((module) => module.SubgroupSettingsScreen);
