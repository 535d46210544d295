// The teacher workspace page at "/teacher/workspace": its state, sections, bar and settings tab.
//
// Hosted content (until each arrives): `TeacherWorkspaceState` is the tabs' one source. The agenda
// of "Сегодня" calls `state.attachAgenda(refresh)` while shown and `state.takeAgendaPrefetch()` once
// for its first load; the timetable tab reads `selectedWeekEntries`, `academicYearExams` and moves
// with `state.showWeek(monday)`; the "Курсы" tab reads `courseList`, `favouriteCourseIds`,
// `favouritesOnly` (`setFavouritesOnly`), `toggleFavourite` and `openCourse`.
export { teacherSectionNames, teacherSections } from './teacher-sections';
export { TeacherFavouritesStore, favouritesKeyPrefix } from './teacher-favourites-store';
export { TeacherNavigationBar, type TeacherNavigationBarProps } from './teacher-navigation-bar';
export { openSectionMenu } from './section-menu-sheet';
export {
  remindersKey,
  remindersUnavailableText,
  unavailableReminderSwitch,
  type TeacherReminderEnableResult,
  type TeacherReminderSwitch,
} from './teacher-reminder-switch';
export { TeacherWorkspacePage, teacherWorkspaceRoute, type TeacherWorkspacePageProps } from './teacher-workspace-page';
export {
  TeacherWorkspaceState,
  type MoodleConnectPageProps,
  type TeacherAgendaPrefetch,
  type TeacherWorkspaceHost,
  type TeacherWorkspacePages,
} from './teacher-workspace-state';
export { otherAccountReminderText, reminderTimetableRoute } from './use-reminder-intents';
export { academicYearOf, workspaceWeekStart } from './workspace-dates';
export { usesSectionMenu, usesWideLayout } from './workspace-layout';
