// The "Сегодня" tab of the teacher workspace: its agenda (loader, state, cards), the status tile and the courses card.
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
