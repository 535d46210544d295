import type { MoodleClientBase, TeacherCourse } from '../backend';
import { HoldingPage } from './holding-content';

/** Holds the place of `AttendanceJournalPage` {session, course}. */
export function AttendanceJournalPageHolding({ course }: { session: MoodleClientBase; course: TeacherCourse }) {
  return <HoldingPage title={course.fullName} />;
}
