export { buildTeacherTheme, teacherButtonHeight } from './build-teacher-theme';
export { DemoDataBanner } from './demo-data-banner';
export { LargeTextToggle, largeTextNotSavedText } from './large-text-toggle';
export { SectionTitle } from './section-title';
export { TeacherAppBarTitle } from './teacher-app-bar-title';
export { TeacherAsyncView, teacherLoadFailedText, type TeacherAsyncViewProps } from './teacher-async-view';
export { teacherColorRoles } from './teacher-color-roles';
export {
  advancedToolsKey,
  largeTextKey,
  TeacherDisplaySettings,
  teacherDisplaySettings,
  type TeacherDisplayValues,
} from './teacher-display-settings';
export { TeacherNoticeCard, type TeacherNoticeCardProps } from './teacher-notice-card';
export { largeTextScale } from './teacher-text-theme';
export { showTextSizeSheet } from './text-size-sheet';
export { ThemedPage, type ThemedPageProps } from './themed-page';
export { useTeacherDisplay } from './use-teacher-display';
export { useTextScale } from './use-text-scale';
export { TeacherPageFrame, type TeacherPageFrameProps, type TeacherTopAction } from './teacher-page-frame';
