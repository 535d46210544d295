/*
 * Reduces Moodle's assignment objects to the fields a copy keeps and derives the student's
 * progress from the nested submission status reply. The digest is built on the same summaries with
 * the progress taken out, so both follow one key list. Absent or oddly typed levels of the reply
 * turn into nulls instead of errors.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records';

/**
 * Their order is the key order of each summary and so part of the digest text: reordering or
 * adding keys can make saved digests differ.
 */
const summaryKeys = ['id', 'cmid', 'name', 'intro', 'introformat', 'duedate', 'allowsubmissionsfromdate', 'cutoffdate', 'grade', 'visible'];

const objectAt = (value: unknown, key: string): JsonObject | undefined => {
  const inner = isJsonObject(value) ? value[key] : undefined;
  return isJsonObject(inner) ? inner : undefined;
};
const valueAt = (object: JsonObject | undefined, key: string) => (object && object[key] !== undefined ? object[key] : null);
const textAt = (object: JsonObject | undefined, key: string) => {
  const value = valueAt(object, key);
  return value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);
};

/** The student's standing in an assignment from its submission status reply; all null without one. */
function assignmentProgress(status: JsonObject | undefined): JsonObject {
  const attempt = objectAt(status, 'lastattempt');
  const submission = objectAt(attempt, 'submission');
  const feedback = objectAt(status, 'feedback');
  const grade = objectAt(feedback, 'grade');
  const submissionStatus = textAt(submission, 'status');
  // Moodle sends the grade as text, with -1 for not graded: "-1.00000" gives graded false,
  // "7.50000" gives true, and no grade gives null.
  const gradeValue = valueAt(grade, 'grade');
  return {
    submissionStatus,
    gradingStatus: textAt(attempt, 'gradingstatus'),
    attemptNumber: valueAt(submission, 'attemptnumber'),
    submittedAt: submissionStatus === 'submitted' ? valueAt(submission, 'timemodified') : null,
    grade: gradeValue,
    gradeFormatted: valueAt(feedback, 'gradefordisplay') ?? valueAt(grade, 'gradeformatted'),
    gradedAt: valueAt(grade, 'timemodified'),
    submitted: submission ? submissionStatus === 'submitted' : null,
    graded: grade && gradeValue !== null ? Number(String(gradeValue).trim()) !== -1 : null,
  };
}

/** The assignment's own fields that the copies keep, then the student's progress in it. */
export function assignmentSummary(assignment: JsonObject, status: JsonObject | undefined): JsonObject {
  const summary: JsonObject = {};
  // Absent keys are left out, not set to null.
  for (const key of summaryKeys) if (key in assignment) summary[key] = assignment[key];
  summary.progress = assignmentProgress(status);
  return summary;
}

/** Compared as text: a copy is outdated when the fresh assignments' digest differs from the saved one. */
export function assignmentsDigest(assignments: readonly JsonObject[]): string {
  const summaries = assignments.map((assignment) => {
    // Progress is dropped so that a new submission or grade does not make the copy look outdated.
    const { progress: _progress, ...rest } = assignmentSummary(assignment, undefined);
    return rest;
  });
  const idText = (summary: JsonObject) => (summary.id === undefined ? '' : typeof summary.id === 'string' ? summary.id : JSON.stringify(summary.id));
  // Sorted by id text so the order of the reply has no effect; "10" comes before "9".
  summaries.sort((a, b) => (idText(a) < idText(b) ? -1 : idText(a) > idText(b) ? 1 : 0));
  return JSON.stringify(redactSecrets(summaries));
}
