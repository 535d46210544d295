/*
 * Reduces a submission status to one Russian label and a colour role, which names a meaning rather
 * than a colour value.
 */
import type { AssignmentSubmissionStatus } from './assignment-submission-status';

export type StateColourRole = 'danger' | 'success' | 'warning' | 'primary' | 'secondaryText';

export interface SubmissionStateLabel {
  label: string;
  role: StateColourRole;
}

/** What the student sees of the answer's state, first match winning. */
export function submissionStateLabel(status: AssignmentSubmissionStatus): SubmissionStateLabel {
  const attempt = status.lastAttempt;
  // A locked attempt that is also graded still reads as locked; a missing flag falls through.
  if (attempt.locked === true) return { label: 'Заблокировано', role: 'danger' };
  // A null or missing grading status counts as not graded.
  if ((attempt.gradingstatus ?? 'notgraded') === 'graded') return { label: 'Оценено', role: 'success' };
  if (status.status === 'submitted') return { label: 'На проверке', role: 'warning' };
  if (status.status === 'draft') return { label: 'Черновик', role: 'primary' };
  return { label: 'Не сдано', role: 'secondaryText' };
}
