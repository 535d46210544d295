// Student assignments: the web-service calls, the submission status, drafts and attachments, the page.
export { AssignmentApi, SubmissionSaveResult, SubmitForGradingResult, parseWarnings } from './assignment-api';
export { MoodleAssignmentCalls, assignmentRecordKey, commentsMissingMessage } from './moodle-assignment-calls';
export { AssignmentSubmissionStatus, hasSavedOnlineText, submittedFileKey } from './assignment-submission-status';
export { assignmentLoadErrorText, editSubmissionUrl, requiresSubmissionStatement, usesSubmissionDrafts } from './assignment-settings';
export { submissionStateLabel, type SubmissionStateLabel } from './submission-state-label';
export { openStudentAssignment, StudentAssignmentPage, type StudentAssignmentArgs } from './neighbour-controls';
export type { CachedAssignGradeItem } from './assignment-grade-source';
