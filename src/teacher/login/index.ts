// The teacher side's way in: the sign-in page, the workspace it opens and the session that workspace holds.
export { TeacherLoginPage } from './teacher-login-page';
export { enterTeacherSession, teacherOwnerSessionOf, teacherSessionProvider } from './teacher-session';
