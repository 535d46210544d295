/**
 * mod_assign's web-service functions for a student: the assignments of courses, the submission
 * status, saving (which replaces the submission's files with the named draft area, and empties
 * the online text when none is sent), submitting for grading and removing the submission.
 */
import { deleteArea, saveDraftArea } from './moodle-activity-files';
import { requireModuleLogin } from './moodle-activity-access';
import { answerRights, assignmentRecord, submissionStatusReply } from './moodle-assign-replies';
import { findAssignment, onlineTextArea, submissionArea, submissionsOf, type SeededAssignment } from './moodle-assign-state';
import { applyPendingEdits } from './moodle-assign-edits';
import { moodleErrors, moodleException } from './moodle-exception';
import { filesInArea } from './moodle-file-store';
import { param } from './moodle-params';
import { findCourse, isParticipant } from './moodle-courses';
import { coursesOf } from './moodle-people-seeds';
import type { MoodleFunction } from './moodle-rest-server';
import { nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { assignWarning, warnableTable, type MoodleWarning } from './moodle-warnings';

/**
 * The lookup comes before the access check, so an unknown id ends in the invalid-record error and
 * never reaches requireModuleLogin. The assignment's id is passed on as the cmid, since one number
 * serves as both.
 */
function requireAssignment(state: MoodleFakeState, user: MoodleUserSeed, id: number): SeededAssignment {
  const assignment = findAssignment(state, id);
  if (!assignment) throw moodleErrors.invalidRecord('assign');
  requireModuleLogin(state, user, assignment.id);
  return assignment;
}

const getAssignments: MoodleFunction = {
  params: {
    courseids: param.list(param.int(), { default: [] }),
    capabilities: param.list(param.text(), { default: [] }),
    includenotenrolledcourses: param.bool({ default: false }),
  },
  handle: ({ args, state, user }) => {
    const asked = args.courseids as number[];
    const mine = coursesOf(state, user.id);
    // Warnings follow the request entry by entry, so a foreign id asked twice warns twice.
    const warnings = asked
      .filter((id) => !mine.includes(id))
      .map((id) => ({ item: 'course', itemid: id, warningcode: '1', message: 'No access rights in course context' }));
    // An empty request means the user's whole course list. With own courses 42 and 43, asking for
    // 43 and 99 returns course 43 and one warning for 99; the order is that of the user's list,
    // not of the request.
    const courses = (asked.length > 0 ? mine.filter((id) => asked.includes(id)) : mine).map((id) => {
      const course = findCourse(state, id)!;
      return {
        id,
        fullname: course.fullname,
        shortname: course.shortname,
        timemodified: course.startdate,
        assignments: state.assign.assignments.filter((assignment) => assignment.courseId === id).map((assignment) => assignmentRecord(state, assignment)),
      };
    });
    return { courses, warnings };
  },
};

const getSubmissionStatus: MoodleFunction = {
  params: { assignid: param.int(), userid: param.int({ default: 0 }), groupid: param.int({ default: 0 }) },
  handle: ({ args, state, user }) => {
    const assignment = requireAssignment(state, user, Number(args.assignid));
    // 0 stands for the caller, so the default passes; another user's id is an exception here, not
    // a warning.
    if (args.userid !== 0 && args.userid !== user.id) throw moodleException('nopermissions');
    // The reply is handed over as a callback, so it is built when applyPendingEdits calls it and
    // shows the rows as they stand at that moment.
    return applyPendingEdits(state, assignment, user, () => submissionStatusReply(state, assignment, user));
  },
};

/** count_words of the text without tags, or an inserted image or medium: an online text that counts. */
function textHasContent(text: string): boolean {
  // Tags turn into spaces, so "<p>&nbsp;</p>" trims down to nothing and counts as empty, while a
  // paragraph holding just an image still passes through the second test.
  const words = text.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').trim();
  return words !== '' || /<\s*(img|video|audio)\b/i.test(text);
}

/**
 * The two parts behave differently when absent: no editor means the stored text becomes empty, no
 * file manager id (or 0) leaves the stored files alone.
 */
interface PluginData {
  onlinetext_editor?: { text: string; format: number; itemid: number };
  files_filemanager?: number;
}

const saveSubmission: MoodleFunction = {
  params: {
    assignmentid: param.int(),
    plugindata: param.object({
      onlinetext_editor: param.object({ text: param.text(), format: param.int(), itemid: param.int() }, { optional: true }),
      files_filemanager: param.int({ optional: true }),
    }),
  },
  handle: ({ args, state, user }) => {
    const assignment = requireAssignment(state, user, Number(args.assignmentid));
    // For an individual assignment both names point to one row object; for a team, answer is the
    // team's row. Missing rows are created here, so even a refused call can leave a "new" one
    // behind.
    const { own, answer } = submissionsOf(state, assignment, user.id);
    // A refusal is an ordinary reply with one warning, not an exception; callers recognise success
    // by the empty list.
    const refuse = (notice: string) => [assignWarning(assignment.id, 'couldnotsavesubmission', notice)];
    if (!answerRights(state, assignment, user.id, answer).canedit) return refuse('Срок сдачи этого задания истёк');
    const data = args.plugindata as PluginData;
    const draft = (itemid: number | undefined) =>
      itemid ? filesInArea(state, { contextid: user.contextid, component: 'user', filearea: 'draft', itemid }) : [];
    const text = data.onlinetext_editor?.text ?? '';
    // Moodle tests what is sent, plugin by plugin, before it saves anything.
    const filesEmpty = !assignment.fileSubmissions || draft(data.files_filemanager).length === 0;
    // A plugin that is switched off counts as empty whatever was sent for it, so text sent to a
    // files-only assignment can't rescue an empty draft area.
    const textEmpty = !assignment.onlineText || !textHasContent(text);
    if (filesEmpty && textEmpty) return refuse('Ничего не было отправлено');

    // A named draft area that is empty gets this far when real text came with it, and then
    // replaces the stored files with none.
    if (assignment.fileSubmissions && data.files_filemanager) saveDraftArea(state, user, data.files_filemanager, submissionArea(assignment.id, answer.id));
    if (assignment.onlineText) {
      answer.onlinetext = text;
      const textItem = data.onlinetext_editor?.itemid;
      if (textItem) saveDraftArea(state, user, textItem, onlineTextArea(assignment.id, answer.id));
    }
    // Without drafts a save is already the submission, so 602 goes from "new" to "submitted" in
    // one call, unless its switch holds it at "draft".
    const status = assignment.submissiondrafts || assignment.saveStaysDraft ? 'draft' : 'submitted';
    // The Set collapses the two names into one pass when they are the same row. For a team it
    // updates the team's row and the caller's own; the other members' own rows keep their status.
    for (const row of new Set([answer, own])) {
      row.status = status;
      row.timemodified = nowSeconds();
    }
    return [];
  },
};

const submitForGrading: MoodleFunction = {
  params: { assignmentid: param.int(), acceptsubmissionstatement: param.bool() },
  handle: ({ args, state, user }) => {
    const assignment = requireAssignment(state, user, Number(args.assignmentid));
    const { own, answer } = submissionsOf(state, assignment, user.id);
    const refuse = (notice: string) => [
      assignWarning(assignment.id, 'couldnotsubmitforgrading', `User id: ${user.id}, Assignment id: ${assignment.id} Notices:${notice}`),
    ];
    // The gate is canedit, not cansubmit. With drafts on, a second call is refused because the
    // first one left the status "submitted".
    if (!answerRights(state, assignment, user.id, answer).canedit) return refuse('Ответы на это задание больше не принимаются');
    if (assignment.requiresubmissionstatement && !args.acceptsubmissionstatement) return refuse('Необходимо принять заявление об оригинальности ответа');
    for (const row of new Set([answer, own])) {
      row.status = 'submitted';
      row.timemodified = nowSeconds();
    }
    return [];
  },
};

const removeSubmission: MoodleFunction = {
  params: { userid: param.int(), assignid: param.int() },
  handle: ({ args, state, user }) => {
    const assignment = requireAssignment(state, user, Number(args.assignid));
    const { own, answer } = submissionsOf(state, assignment, user.id);
    const refused = (detail: string) => ({ status: false, warnings: [assignWarning(assignment.id, 'couldnotremovesubmission', detail)] });
    // The caller's id must be given exactly: 0 is no shorthand here, unlike in the status call.
    if (args.userid !== user.id || !answerRights(state, assignment, user.id, answer).canedit) return refused('Нет прав на изменение этого ответа');
    // The switch is read after the rights check, so refusals are still reported; past this point
    // it claims success with files, text and status untouched.
    if (state.assign.removalIgnored) return { status: true, warnings: [] };
    // The row itself stays and keeps its id, so a later save writes into the same file areas.
    deleteArea(state, submissionArea(assignment.id, answer.id));
    deleteArea(state, onlineTextArea(assignment.id, answer.id));
    answer.onlinetext = '';
    for (const row of new Set([answer, own])) {
      // Attempt 0 goes back to "new", a later attempt to "reopened", decided for each row by its
      // own number.
      row.status = row.attemptnumber > 0 ? 'reopened' : 'new';
      row.timemodified = nowSeconds();
    }
    return { status: true, warnings: [] };
  },
};

/** A submission's files are its owner's (or the team's), feedback files the graded student's. */
export function canReadAssignFile(state: MoodleFakeState, viewer: MoodleUserSeed, cmid: number, component: string, itemid: number): boolean {
  const assignment = findAssignment(state, cmid);
  const course = assignment && findCourse(state, assignment.courseId);
  if (!assignment || !course || !isParticipant(course, viewer.id)) return false;
  // For feedback files the itemid is a grade's id, for the others a submission's, hence the
  // separate lookup.
  if (component === 'assignfeedback_file') return state.assign.grades.some((grade) => grade.id === itemid && grade.userid === viewer.id);
  const { own, team } = submissionsOf(state, assignment, viewer.id);
  return itemid === own.id || itemid === team?.id;
}

export const assignMoodleFunctions: Record<string, MoodleFunction> = warnableTable(
  {
    mod_assign_get_assignments: getAssignments,
    mod_assign_get_submission_status: getSubmissionStatus,
    mod_assign_save_submission: saveSubmission,
    mod_assign_submit_for_grading: submitForGrading,
    mod_assign_remove_submission: removeSubmission,
  },
  {
    // These give each writing function's reply shape for a list of warnings, matching its own
    // refusals: a bare list for saving and submitting, an object with a false status for removal.
    mod_assign_save_submission: (warnings: MoodleWarning[]) => warnings,
    mod_assign_submit_for_grading: (warnings: MoodleWarning[]) => warnings,
    mod_assign_remove_submission: (warnings: MoodleWarning[]) => ({ status: false, warnings }),
  },
);
