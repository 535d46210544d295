// The teacher timetable: the "Расписание" tab, the day page a reminder opens, saving weeks offline, and the class reminders.
export { filterWeekEntries } from './filter-week-entries';
export { lessonTimeParts } from './lesson-time-parts';
export { moscowWeekStart, refreshTeacherReminders, type TeacherWeekLoader } from './refresh-teacher-reminders';
export { saveTimetableWeeks, weeksCheckText, weeksSavedText } from './save-timetable-weeks';
export { SaveTimetableWeeksButton } from './save-timetable-weeks-button';
export {
  TeacherClassReminders,
  teacherClassRemindersOf,
  teacherRemindersEnabledKey,
  teacherRemindersManifestKey,
} from './teacher-class-reminders';
export { TeacherLessonCard } from './teacher-lesson-card';
export { planTeacherReminders, TeacherReminderPlanItem } from './teacher-reminder-plan';
export {
  refreshSessionReminders,
  remindersOffText,
  remindersOnText,
  remindersPermissionText,
  remindersRefreshFailedText,
  remindersScheduledText,
  remindersSetupFailedText,
  teacherReminderControls,
  teacherRemindersStatusText,
  type TeacherReminderControls,
} from './teacher-reminder-switch';
export { TeacherTimetableEntryCard } from './teacher-timetable-entry-card';
export {
  teacherReminderTimetableRoute,
  TeacherReminderTimetablePage,
  TeacherTimetableRefreshSheet,
  type TeacherTimetableRefreshSheetProps,
} from './teacher-timetable-refresh-sheet';
export { TeacherTimetableTab, type TeacherTimetableTabProps } from './teacher-timetable-tab';
