import type { MoodleClientBase, TeacherAssignment, TeacherParticipant } from '../backend';
import { HoldingPage } from './holding-page';

/** Holds the place of the submissions of one assignment. */
export function SubmissionsListPage({ assignment }: { session: MoodleClientBase; assignment: TeacherAssignment; participants: Promise<TeacherParticipant[]> }) {
  return <HoldingPage title="Работы студентов" subject={assignment.name} />;
}
