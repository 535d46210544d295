/**
 * What the course page and the grades page call to open an assignment: the page's code loads with
 * the first call, so none of it is part of the start.
 */
import type { AppStore } from '../../core/state/app-store';
import type { StudentAssignmentArgs } from './student-assignment-screen-state';

export type { StudentAssignmentArgs };

export async function openStudentAssignment(args: StudentAssignmentArgs, store?: AppStore): Promise<unknown> {
  return (await import('./open-student-assignment')).openStudentAssignment(args, store);
}
