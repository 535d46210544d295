import type { MoodleClientBase, TeacherCourse, TeacherCourseModule } from '../backend';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';
import { HoldingPage } from './holding-page';

/** Holds the place of a quiz's page. */
export function TeacherQuizInfoPage({ module }: { session: MoodleClientBase; course: TeacherCourse; module: TeacherCourseModule }) {
  return <HoldingPage title={decodeHtmlEntities(module.name)} subject="Тест" />;
}
