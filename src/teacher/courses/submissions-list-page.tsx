import type { MoodleClientBase, TeacherAssignment, TeacherParticipant } from '../backend';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';
import { HoldingPage } from './holding-page';

/** Holds the place of the submissions of one assignment. */
export function SubmissionsListPage({ assignment }: { session: MoodleClientBase; assignment: TeacherAssignment; participants: Promise<TeacherParticipant[]> }) {
  return <HoldingPage title="Работы студентов" subject={decodeHtmlEntities(assignment.name)} />;
}
