/**
 * Reply structures of mod_assign as Moodle 4.1 describes them: the assignment record of
 * mod_assign_get_assignments and the submission status of mod_assign_get_submission_status, with
 * the rules behind "canedit", "cansubmit" and "gradingstatus".
 */
import { externalFiles, rewritePluginfileUrls } from './moodle-activity-files';
import {
  feedbackArea,
  gradeOf,
  groupOf,
  introArea,
  onlineTextArea,
  submissionArea,
  submissionsOf,
  type SeededAssignment,
  type SeededSubmission,
} from './moodle-assign-state';
import { siteNowSeconds } from './moodle-courses';
import { formatMark } from './moodle-html';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';
import { FORMAT_HTML, FORMAT_MOODLE, formatText } from './moodle-text-format';

/** The site's statement ($CFG submissionstatement of a Russian-language installation). */
const submissionStatement = 'Этот ответ является моей собственной работой, за исключением тех мест, где я ссылаюсь на работы других людей.';

function configs(assignment: SeededAssignment) {
  // Values leave as strings. Booleans need their own case, since String(true) would give "true"
  // where "1" is wanted; a limit of 3 becomes "3".
  const entry = (plugin: string, subtype: string, name: string, value: string | number | boolean) => ({
    plugin,
    subtype,
    name,
    value: typeof value === 'boolean' ? (value ? '1' : '0') : String(value),
  });
  // The file limits are listed even when file submissions are off, so a reader has to look at
  // "enabled" first.
  return [
    entry('file', 'assignsubmission', 'enabled', assignment.fileSubmissions),
    entry('file', 'assignsubmission', 'maxfilesubmissions', assignment.maxfiles),
    entry('file', 'assignsubmission', 'maxsubmissionsizebytes', assignment.maxbytes),
    entry('file', 'assignsubmission', 'filetypeslist', assignment.filetypes),
    entry('onlinetext', 'assignsubmission', 'enabled', assignment.onlineText),
    entry('onlinetext', 'assignsubmission', 'wordlimit', 0),
    entry('onlinetext', 'assignsubmission', 'wordlimitenabled', 0),
    entry('comments', 'assignsubmission', 'enabled', 1),
    entry('comments', 'assignfeedback', 'enabled', 1),
    entry('comments', 'assignfeedback', 'commentinline', 0),
    entry('file', 'assignfeedback', 'enabled', 1),
    entry('editpdf', 'assignfeedback', 'enabled', 0),
    entry('offline', 'assignfeedback', 'enabled', 0),
  ];
}

/**
 * For the numeric flags of the assignment record; the configs carry strings instead, and the
 * submission status reply real booleans.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** One assignment of mod_assign_get_assignments. */
export function assignmentRecord(state: MoodleFakeState, assignment: SeededAssignment) {
  // When no statement is required both keys are left out, not sent empty. The text is converted by
  // formatText first, which is why the format reported with it is HTML and not the source's.
  const statement = assignment.requiresubmissionstatement
    ? { submissionstatement: formatText(submissionStatement, FORMAT_MOODLE), submissionstatementformat: FORMAT_HTML }
    : {};
  return {
    id: assignment.id,
    cmid: assignment.id,
    course: assignment.courseId,
    name: assignment.name,
    nosubmissions: 0,
    submissiondrafts: flag(assignment.submissiondrafts),
    sendnotifications: 0,
    sendlatenotifications: 0,
    sendstudentnotifications: 1,
    duedate: assignment.duedate,
    allowsubmissionsfromdate: assignment.allowsubmissionsfromdate,
    grade: assignment.grade,
    timemodified: assignment.timemodified,
    completionsubmit: 0,
    cutoffdate: assignment.cutoffdate,
    gradingduedate: 0,
    teamsubmission: flag(assignment.teamsubmission),
    requireallteammemberssubmit: 0,
    teamsubmissiongroupingid: 0,
    blindmarking: 0,
    hidegrader: 0,
    revealidentities: 0,
    attemptreopenmethod: assignment.attemptreopenmethod,
    maxattempts: assignment.maxattempts,
    markingworkflow: 0,
    markingallocation: 0,
    requiresubmissionstatement: flag(assignment.requiresubmissionstatement),
    preventsubmissionnotingroup: 0,
    ...statement,
    configs: configs(assignment),
    intro: rewritePluginfileUrls(state, formatText(assignment.intro, FORMAT_HTML), introArea(assignment.id, 'intro'), true),
    introformat: FORMAT_HTML,
    introfiles: externalFiles(state, introArea(assignment.id, 'intro')),
    introattachments: externalFiles(state, introArea(assignment.id, 'introattachment')),
    timelimit: 0,
    submissionattachments: 0,
  };
}

/**
 * 0 switches a bound off, and both bounds are inclusive. The due date plays no part: 603 was due
 * two days ago but has no cut-off, so it still takes answers.
 */
export function submissionsOpen(state: MoodleFakeState, assignment: SeededAssignment): boolean {
  const now = siteNowSeconds(state);
  return (assignment.allowsubmissionsfromdate === 0 || now >= assignment.allowsubmissionsfromdate) && (assignment.cutoffdate === 0 || now <= assignment.cutoffdate);
}

/** What the user may do with the answer now, by Moodle's rules. */
export function answerRights(state: MoodleFakeState, assignment: SeededAssignment, userId: number, answer: SeededSubmission) {
  // The lock is keyed by assignment and user, such as "606:3011", so on a team assignment it stops
  // that member and not the rest of the team.
  const locked = state.assign.locked.has(`${assignment.id}:${userId}`);
  const open = submissionsOpen(state, assignment) && !locked;
  // A submitted answer is closed to edits just where drafts are used. Without drafts it can be
  // saved again for as long as submissions are open.
  const canedit = open && !(assignment.submissiondrafts && answer.status === 'submitted');
  // The override wins whenever it is set, even to false, because ?? falls through on undefined but
  // not on false. By the rule itself a "new" or "reopened" answer must first be saved as a draft,
  // and an assignment without drafts yields false, since saving already submits there.
  const cansubmit = assignment.cansubmit ?? (assignment.submissiondrafts && open && answer.status === 'draft');
  return { locked, canedit, cansubmit };
}

/**
 * Disabled plugins are missing from the list rather than present and empty, so look entries up by
 * type, not by position.
 */
function submissionPlugins(state: MoodleFakeState, assignment: SeededAssignment, submission: SeededSubmission) {
  const plugins: Record<string, unknown>[] = [];
  if (assignment.fileSubmissions) {
    plugins.push({
      type: 'file',
      name: 'Ответ в виде файла',
      fileareas: [{ area: 'submission_files', files: externalFiles(state, submissionArea(assignment.id, submission.id)) }],
    });
  }
  if (assignment.onlineText) {
    // One area serves both the file list and the link rewriting, so the links in the text and the
    // files listed beside it refer to the same place.
    const area = onlineTextArea(assignment.id, submission.id);
    plugins.push({
      type: 'onlinetext',
      name: 'Ответ в виде текста',
      fileareas: [{ area: 'submissions_onlinetext', files: externalFiles(state, area) }],
      editorfields: [
        {
          name: 'onlinetext',
          description: 'Ответ в виде текста',
          text: rewritePluginfileUrls(state, formatText(submission.onlinetext, FORMAT_HTML), area, true),
          format: FORMAT_HTML,
        },
      ],
    });
  }
  // Added whatever the settings are, in line with the "comments" config that is always enabled; it
  // holds no comment texts.
  plugins.push({ type: 'comments', name: 'Комментарии к ответу' });
  return plugins;
}

/**
 * The grading status is passed in because it hangs on the user's grade, not on the row: a team's
 * row and the member's own row report the same one.
 */
function submissionInfo(state: MoodleFakeState, assignment: SeededAssignment, submission: SeededSubmission, gradingstatus: string) {
  return {
    id: submission.id,
    userid: submission.userid,
    attemptnumber: submission.attemptnumber,
    timecreated: submission.timecreated,
    timemodified: submission.timemodified,
    status: submission.status,
    groupid: submission.groupid,
    assignment: assignment.id,
    latest: 1,
    plugins: submissionPlugins(state, assignment, submission),
    gradingstatus,
  };
}

/** display_grade of points: "7,50&nbsp;/&nbsp;10,00". */
function gradeForDisplay(grade: number, maximum: number): string {
  // The separator is an HTML entity, so the result is markup to be decoded, not plain text.
  return `${formatMark(grade)}&nbsp;/&nbsp;${formatMark(maximum)}`;
}

function feedbackOf(state: MoodleFakeState, assignment: SeededAssignment, user: MoodleUserSeed, attemptnumber: number) {
  // Looked up for one attempt, so feedback on attempt 0 no longer shows once the answer is at
  // attempt 1. A mark of 0 still counts as graded, since the test is on the record and not on its
  // number.
  const grade = gradeOf(state, assignment.id, user.id, attemptnumber);
  if (!grade) return undefined;
  // The mark goes out twice: 7.5 of 10 is "7.50000" in the grade record and
  // "7,50&nbsp;/&nbsp;10,00" for display.
  return {
    grade: {
      id: grade.id,
      assignment: assignment.id,
      userid: grade.userid,
      attemptnumber: grade.attemptnumber,
      timecreated: grade.timecreated,
      timemodified: grade.timemodified,
      grader: grade.grader,
      grade: grade.grade.toFixed(5),
    },
    gradefordisplay: gradeForDisplay(grade.grade, assignment.grade),
    gradeddate: grade.timemodified,
    plugins: [
      {
        type: 'comments',
        name: 'Отзыв в виде комментария',
        fileareas: [{ area: 'feedback', files: [] }],
        editorfields: [{ name: 'comments', description: 'Отзыв в виде комментария', text: formatText(grade.feedback, FORMAT_HTML), format: FORMAT_HTML }],
      },
      {
        type: 'file',
        name: 'Отзыв в виде файла',
        fileareas: [{ area: 'feedback_files', files: externalFiles(state, feedbackArea(assignment.id, grade.id)) }],
      },
    ],
  };
}

/** The reply of mod_assign_get_submission_status for the user. */
export function submissionStatusReply(state: MoodleFakeState, assignment: SeededAssignment, user: MoodleUserSeed) {
  // Reading the status can write: rows that don't exist yet are created as "new" here and then
  // reported.
  const { own, team, answer } = submissionsOf(state, assignment, user.id);
  // The attempt number comes from the answer, which may be the team's, but the user id is the
  // member's, so members of one team can hold different grades.
  const grade = gradeOf(state, assignment.id, user.id, answer.attemptnumber);
  const gradingstatus = grade ? 'graded' : 'notgraded';
  const { locked, canedit, cansubmit } = answerRights(state, assignment, user.id, answer);
  const group = assignment.teamsubmission ? groupOf(state, assignment, user.id) : undefined;
  // The team keys exist just for team assignments. A user in no group gets the team row with group
  // 0, which other users without a group share, and an empty usergroups list.
  const teamParts = team
    ? { teamsubmission: submissionInfo(state, assignment, team, gradingstatus), submissiongroup: team.groupid, submissiongroupmemberswhoneedtosubmit: [] }
    : {};
  // Asked for with the same user and attempt as the grade above, so "graded" and the presence of
  // feedback can't disagree.
  const feedback = feedbackOf(state, assignment, user, answer.attemptnumber);
  // The feedback key is left out entirely until there is a grade, so its absence is what an
  // ungraded answer looks like.
  return {
    lastattempt: {
      submission: submissionInfo(state, assignment, own, gradingstatus),
      ...teamParts,
      submissionsenabled: assignment.fileSubmissions || assignment.onlineText,
      locked,
      graded: Boolean(grade),
      canedit,
      caneditowner: canedit,
      cansubmit,
      extensionduedate: null,
      timelimit: 0,
      blindmarking: false,
      gradingstatus,
      usergroups: group ? [group.id] : [],
    },
    ...(feedback ? { feedback } : {}),
    warnings: [],
  };
}
