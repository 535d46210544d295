import type { ReactNode } from 'react';
import type { TeacherAssignment, TeacherSubmission } from '../backend';

/** Opens the grading form of an attempt; settles once the form is closed. */
export type OpenGradingForm = (assignment: TeacherAssignment, submission: TeacherSubmission, participantLabel: string) => Promise<unknown>;

/** What the grading pages open that lives beside them: the form and the criteria button. */
export interface GradingPageJoins {
  openGradingForm?: OpenGradingForm;
  criteriaButton?: (assignment: TeacherAssignment) => ReactNode;
}
