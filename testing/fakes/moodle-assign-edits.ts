/** Changes of an answer made outside the app (another device, the site's own page), at once or between two status reads. */
import { submissionsOf, type SeededAssignment } from './moodle-assign-state';
import { nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

/** The answer edited elsewhere: a later time, a line more of online text, a draft if it was new. */
export function editAnswerElsewhere(state: MoodleFakeState, assignment: SeededAssignment, userId: number): void {
  const { answer } = submissionsOf(state, assignment, userId);
  answer.timemodified = Math.max(nowSeconds(), answer.timemodified + 1);
  if (assignment.onlineText) answer.onlinetext += '<p>Дополнено на другом устройстве.</p>';
  if (answer.status === 'new' || answer.status === 'reopened') answer.status = 'draft';
}

/** One status read of the user: edits due now land before it, the others come one read closer. */
export function applyPendingEdits<T>(state: MoodleFakeState, assignment: SeededAssignment, user: MoodleUserSeed, read: () => T): T {
  const mine = state.assign.pendingEdits.filter((edit) => edit.assignment === assignment.id && edit.userid === user.id);
  mine.filter((edit) => edit.reads <= 0).forEach(() => editAnswerElsewhere(state, assignment, user.id));
  state.assign.pendingEdits = state.assign.pendingEdits.filter((edit) => !mine.includes(edit) || edit.reads > 0);
  const reply = read();
  for (const edit of mine) edit.reads -= 1;
  return reply;
}
