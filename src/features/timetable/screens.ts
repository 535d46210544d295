// The section page, a chunk of its own; apart from the rest of the face like the account's screens.
export const loadTimetableScreen = () => import('./timetable-screen').then((module) => module.TimetableScreen);
