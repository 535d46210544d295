// The "Сегодня" tab of the teacher workspace: its agenda (loader, state, cards), the status tile and the courses card.
//
// The workspace hosts it as
//   <TeacherTodayTab session={backEnd} profile={currentProfile} prefetch={takeAgendaPrefetch()}
//     onOpenCourse={openCourse} onMarkAttendance={markAttendance} onOpenCourses={() => selectTab(2)}
//     onOpenSyncStatus={(repository) => openOfflineSyncPage(repository)} agendaHandle={agendaRef}
//     courses={<TeacherTopCourses … />} />
// (the short course list comes from the courses folder, which this one cannot import)
// keyed by its agenda key, inside a ThemedPage with the platform installed (the agenda follows
// `platform.lifecycle`). Pull-to-refresh on this tab: `agendaRef.current?.refresh(newPrefetch)`.
// A new back-end or person id restarts the agenda from today; the same ones keep its window.
export { agendaKindLabels, agendaSourceStateLabels } from './agenda-records';
export type { TeacherAgendaItem, TeacherAgendaKind, TeacherAgendaPrefetch, TeacherAgendaSnapshot, TeacherAgendaSource, TeacherAgendaSourceState } from './agenda-records';
export { academicYearOf, mondayOf, moscowDayOf } from './agenda-dates';
export { loadTeacherAgenda, type TeacherAgendaLoad } from './teacher-agenda-loader';
export { agendaFailedText, TeacherAgendaScreenState, type TeacherAgendaView } from './teacher-agenda-screen-state';
export { TeacherAgendaScreen, type TeacherAgendaHandle, type TeacherAgendaScreenProps } from './teacher-agenda-screen';
export { TeacherAgendaItemCard, type TeacherAgendaItemCardProps } from './teacher-agenda-item-card';
export { TeacherCoursesCard, type TeacherCoursesCardProps } from './teacher-courses-card';
export { syncStatusOf, type SyncStatus } from './sync-status';
export { TeacherSyncStatusTile, type TeacherSyncStatusTileProps } from './teacher-sync-status-tile';
export { TeacherTodayTab, type TeacherTodayTabProps } from './teacher-today-tab';
