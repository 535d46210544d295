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

/** The course page's screen of an "assign" module: the module's instance is the assignment. */
export function courseAssignmentScreen({ instance, title, courseId, moduleId }: { instance: number; title: string; courseId: number; moduleId: number }) {
  return <StudentAssignmentPage assignId={instance} title={title} courseId={courseId} cmid={moduleId} />;
}

/** Pushes the assignment page onto the application's navigator. */
export async function openStudentAssignment(args: StudentAssignmentArgs, store?: AppStore): Promise<unknown> {
  return (await import('./open-student-assignment')).openStudentAssignment(args, store);
}
