import type { MoodleClientBase, TeacherCourse, TeacherCourseModule } from '../backend';
import { HoldingPage } from './holding-page';

/** Holds the place of a quiz's page. */
export function TeacherQuizInfoPage({ module }: { session: MoodleClientBase; course: TeacherCourse; module: TeacherCourseModule }) {
  return <HoldingPage title={module.name} subject="Тест" />;
}
