// The teacher workspace page at "/teacher/workspace": its state, sections, bar and settings tab.
//
// It hosts the today tab (its agenda reached through `state.agendaKey`, fed once by
// `state.takeAgendaPrefetch()`), the timetable tab over `selectedWeekEntries`, `academicYearExams`,
// `timetableSearch` and `timetableDayFilter`, and the day page a reminder tap opens; the reminders
// engine is the timetable's `teacherReminderControls`; the help, offline and Moodle connect pages are
// the support folder's. Holding files stand in for the courses tab and the course, attendance and
// grading pages.
export { teacherSectionNames, teacherSections } from './teacher-sections';
export { TeacherFavouritesStore, favouritesKeyPrefix } from './teacher-favourites-store';
export { TeacherNavigationBar, type TeacherNavigationBarProps } from './teacher-navigation-bar';
export { openSectionMenu } from './section-menu-sheet';
export { TeacherWorkspacePage, teacherWorkspaceRoute, type TeacherWorkspacePageProps } from './teacher-workspace-page';
export {
  TeacherWorkspaceState,
  type TeacherWorkspaceHost,
  type TeacherWorkspacePages,
} from './teacher-workspace-state';
export { otherAccountReminderText } from './use-reminder-intents';
export { usesSectionMenu, usesWideLayout } from './workspace-layout';
