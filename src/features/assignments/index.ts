// Student assignments: the web-service calls, the submission status, drafts and attachments, the page.
export { AssignmentApi, SubmissionSaveResult, SubmitForGradingResult, parseWarnings } from './assignment-api';
export { MoodleAssignmentCalls, assignmentRecordKey, commentsMissingMessage, moodleAssignmentCalls } from './moodle-assignment-calls';
