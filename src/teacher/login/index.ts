// The teacher side's way in: the sign-in page, the workspace it opens and the session that workspace holds.
export { TeacherLoginPage } from './teacher-login-page';
export { enterTeacherSession, teacherOwnerSessionOf, teacherSessionProvider } from '../repository/teacher-session';
// The teacher's registry of account-bound work: other teacher parts leave their sign-out or removal steps there.
export { runTeacherRemoval, runTeacherSignOut, teacherAccountWorkOf, teacherWorkOrder, type TeacherAccountWork } from '../store/teacher-account-work';
