// The teacher workspace page at "/teacher/workspace": its state, sections, bar and settings tab.
//
// It hosts the today tab (its agenda reached through `state.agendaKey`, fed once by
// `state.takeAgendaPrefetch()`), the timetable tab over `selectedWeekEntries`, `academicYearExams`,
// `timetableSearch` and `timetableDayFilter`, the courses tab with the courses folder's favourites,
// and the pages of the timetable, support and courses folders; the reminders engine is the
// timetable's `teacherReminderControls`.
export { teacherSectionNames, teacherSections } from './teacher-sections';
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
