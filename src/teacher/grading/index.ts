// Teacher grading: grade drafts of one attempt, the grading snapshot Moodle is checked against, and
// the at-most-once publication. The screens (grading form, submissions, queue, criteria) build on these.
export { GradeDraftTarget } from '../backend/grading/grade-draft-target';
export { GradeScale, GradeScaleItem, isSameScale, scaleCanonicalText, scaleLabelText } from '../backend/grading/grade-scale';
export { decimalWithFraction, isValidGradeNumber, normalizeLineBreaks, parseGradeInput } from '../backend/grading/grade-text-rules';
export { TeacherGradeDraft, TeacherGradeDraftState, type TeacherGradeDraftChanges } from './teacher-grade-draft';
export { GradingSnapshot } from '../backend/grading/grading-snapshot';
export { gradingBlocks, gradingContextMessage, GradingSnapshotBuilder, parseMoodleGrade } from '../backend/grading/grading-snapshot-builder';
export type { GradePublication } from '../backend/grading/grade-publication';
export { GradeDraftStore, gradeDraftMessages } from './grade-draft-store';
export { draftWorkflowMessages, rebaseOnMoodle, requireFreshSnapshot, saveDraft } from './grade-draft-workflow';
export { checkPublication, publicationMessages, publish, retryUnconfirmed, runExclusive, startNewDraft } from './grade-publication-steps';
export { isPublishingGrade, runGradePublication } from '../store/grade-publications';
export { GradingCriterion, GradingDefinition, GradingLevel, TeacherGradingDefinitionState, TeacherGradingMethod, type GradingDefinitionOptions } from '../backend/grading/grading-definition';
export { GradingFormPage, type GradingFormPageProps } from './grading-form-page';
export { GradingCriteriaButton, GradingCriteriaPage, type GradingCriteriaPageProps } from './grading-criteria-page';
export { GradingQueuePage, type GradingQueuePageProps } from './grading-queue-page';
export { SubmissionsListPage, type SubmissionsListPageProps } from './submissions-list-page';
export { GradingSubmissionView, type GradingSubmissionViewProps } from './grading-submission-view';
export { isOpenableSubmissionFile, participantLabel } from './submission-list-rules';
