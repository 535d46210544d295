export { TeacherCourseForumsScreen, type TeacherCourseForumsScreenProps } from '../forums/teacher-course-forums-screen';
