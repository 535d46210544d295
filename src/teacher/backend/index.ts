// The teacher back-end: the interface every teacher screen works on, its records, and the real client.
export { forumPublications, groupForumReads, repositoryClosedMessage, type MoodleClientBase } from './moodle-client-base';
export { asJsonMap, asJsonMapList } from './json-readers';
export { redactMoodleUrl } from './redact-moodle-url';
export { TeacherAssignment } from './teacher-assignment';
export { TeacherCourse } from './teacher-course';
export { moduleTextOf, MoodleFileEntry, storedSectionFromJson, TeacherCourseModule, TeacherCourseSection } from './teacher-course-content';
export { teacherEntriesFromCalendarDays } from './teacher-entries-from-calendar-days';
export { teacherExamEntryFromJson } from './teacher-exam-entry';
export { TeacherParticipant } from './teacher-participant';
export { defaultTeacherName, TeacherProfile } from './teacher-profile';
export { TeacherQuiz } from './teacher-quiz';
export { TeacherTimetableEntry } from './teacher-timetable-entry';
export { limitUtf8Text, readSubmissionFile, SubmissionContent, SubmissionContentState } from './submission-content';
export { submissionReviewLabels, submissionReviewStateOf, SubmissionReviewState, TeacherSubmission } from './teacher-submission';
export { MoodleClient, type MoodleClientOptions } from './real/moodle-client';
export { AccessRevokedFailure, accessRevokedMessage, criteriaMessages } from './real/grading-definition-loader';
export { isMoodlePageIndexFile, type ProtectedFileTarget } from './real/protected-file-download';
export { isMoodleIssue, moodleIssueText, type MoodleIssue } from './real/moodle-issue';
