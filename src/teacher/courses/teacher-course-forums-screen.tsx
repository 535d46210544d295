import type { MoodleClientBase, TeacherCourse } from '../backend';
import { HoldingPage } from './holding-page';

/** Holds the place of the course's forums. */
export function TeacherCourseForumsScreen({ course }: { session: MoodleClientBase; course: TeacherCourse }) {
  return <HoldingPage title="Объявления и обсуждения" subject={course.fullName} />;
}
