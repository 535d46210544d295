import type { MoodleClientBase, TeacherCourse, TeacherParticipant } from '../backend';
import { HoldingPage } from './holding-page';

/** Holds the place of the grading queue of a course. */
export function GradingQueuePage({ course }: { session: MoodleClientBase; course: TeacherCourse; participants: Promise<TeacherParticipant[]> }) {
  return <HoldingPage title="Очередь проверки" subject={course.fullName} />;
}
