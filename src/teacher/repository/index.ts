// The teacher repository: the offline-first session object, its opening, refresh and session entry.
export { checkSameMoodleAccount, otherMoodleAccountMessage } from './check-same-moodle-account';
export { openTeacherRepository, restoreTeacherRepository, type TeacherRepositoryPlatform } from './open-teacher-repository';
export { prepareCourse } from './prepare-course';
export { courseRefreshSteps, syncOfflineData, type CourseRefreshStep } from './sync-offline-data';
export { teacherFunctionList } from './teacher-function-list';
export { TeacherLoginActions, type TeacherLoginHost } from './teacher-login-actions';
export { TeacherRepository, type TeacherRepositoryDevice } from './teacher-repository';
export { TeacherWorkspaceRefresh, workspaceRefreshPeriodMs } from './teacher-workspace-refresh';
