import type { MoodleClientBase, TeacherCourse } from '../backend';
import { HoldingPage } from './holding-page';

/** Holds the place of the attendance journal of a course. */
export function AttendanceJournalPage({ course }: { session: MoodleClientBase; course: TeacherCourse }) {
  return <HoldingPage title="Отметить посещаемость" subject={course.fullName} />;
}
