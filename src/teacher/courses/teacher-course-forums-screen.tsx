export { TeacherCourseForumsScreen, type TeacherCourseForumsScreenProps } from '../forums';
