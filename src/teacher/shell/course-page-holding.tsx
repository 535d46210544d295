import type { MoodleClientBase, TeacherCourse } from '../backend';
import { HoldingPage } from './holding-content';

/** Holds the place of `TeacherCoursePage` {session, course}. */
export function CoursePageHolding({ course }: { session: MoodleClientBase; course: TeacherCourse }) {
  return <HoldingPage title={course.fullName} />;
}
