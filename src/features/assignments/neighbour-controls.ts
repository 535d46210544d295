/**
 * What the course page and the grades page use to open an assignment: the page's code loads when
 * it is first shown, so none of it is part of the start.
 */
import type { AppStore } from '../../core/state/app-store';
import { CenteredProgressPage } from '../../core/widgets/centered-progress-page';
import { onDemandComponent } from '../../core/widgets/on-demand-component';
import type { StudentAssignmentArgs } from './student-assignment-screen-state';

export type { StudentAssignmentArgs };

/** The assignment page as a page to push. */
export const StudentAssignmentPage = onDemandComponent<StudentAssignmentArgs>(
  () => import('./student-assignment-screen').then((module) => module.StudentAssignmentScreen),
  CenteredProgressPage,
);

/** Pushes the assignment page onto the application's navigator. */
export async function openStudentAssignment(args: StudentAssignmentArgs, store?: AppStore): Promise<unknown> {
  return (await import('./open-student-assignment')).openStudentAssignment(args, store);
}
