/**
 * The assignments of the fake Moodle site: settings, submissions (own and of teams), grades with
 * feedback, submission comments and the switches tests flip. Files live in the site's file store
 * under the module's context (see `submissionArea` and the other areas below).
 */
import { moduleContextId } from './moodle-course-modules';
import type { FileArea } from './moodle-file-store';
import { nowSeconds, type MoodleFakeState } from './moodle-state';

export type SubmissionStatus = 'new' | 'draft' | 'submitted' | 'reopened';

export interface SeededAssignment {
  /** The assignment id; also its cmid. */
  id: number;
  courseId: number;
  name: string;
  /** HTML; "@@PLUGINFILE@@/" addresses the intro's own files. */
  intro: string;
  duedate: number;
  allowsubmissionsfromdate: number;
  cutoffdate: number;
  /** The maximum grade. */
  grade: number;
  submissiondrafts: boolean;
  requiresubmissionstatement: boolean;
  teamsubmission: boolean;
  maxattempts: number;
  attemptreopenmethod: 'none' | 'manual' | 'untilpass';
  fileSubmissions: boolean;
  onlineText: boolean;
  maxfiles: number;
  /** 0: the site's limit. */
  maxbytes: number;
  /** "filetypeslist": extensions and type groups, comma separated; empty accepts every type. */
  filetypes: string;
  timemodified: number;
  /** Switch: a save of this assignment (without drafts) leaves the answer a draft instead of submitting it. */
  saveStaysDraft: boolean;
  /** Switch: "cansubmit" as given instead of Moodle's rule. */
  cansubmit?: boolean;
}

export interface SeededSubmission {
  id: number;
  assignment: number;
  /** 0 for a team's submission. */
  userid: number;
  groupid: number;
  attemptnumber: number;
  timecreated: number;
  timemodified: number;
  status: SubmissionStatus;
  /** The online text as stored (HTML, format 1). */
  onlinetext: string;
}

export interface SeededGrade {
  id: number;
  assignment: number;
  userid: number;
  attemptnumber: number;
  timecreated: number;
  timemodified: number;
  grader: number;
  grade: number;
  /** The teacher's comment (HTML). */
  feedback: string;
}

export interface SubmissionComment {
  id: number;
  submissionId: number;
  userid: number;
  /** As written (FORMAT_MOODLE). */
  content: string;
  timecreated: number;
}

export interface AssignGroup {
  id: number;
  courseId: number;
  name: string;
  members: number[];
}

/** An edit "on another device" that lands after the user's next `reads` status reads. */
export interface PendingEdit {
  userid: number;
  assignment: number;
  reads: number;
}

export interface AssignFakeState {
  assignments: SeededAssignment[];
  submissions: SeededSubmission[];
  grades: SeededGrade[];
  comments: SubmissionComment[];
  groups: AssignGroup[];
  /** "assignment:user" of locked submissions (user flags). */
  locked: Set<string>;
  /** Switch: mod_assign_remove_submission answers success but keeps the answer. */
  removalIgnored: boolean;
  pendingEdits: PendingEdit[];
  nextId: number;
}

export function emptyAssignState(): AssignFakeState {
  return {
    assignments: [],
    submissions: [],
    grades: [],
    comments: [],
    groups: [],
    locked: new Set(),
    removalIgnored: false,
    pendingEdits: [],
    nextId: 6000,
  };
}

export function findAssignment(state: MoodleFakeState, id: number): SeededAssignment | undefined {
  return state.assign.assignments.find((assignment) => assignment.id === id);
}

export const submissionArea = (assignment: number, submission: number): FileArea => ({
  contextid: moduleContextId(assignment),
  component: 'assignsubmission_file',
  filearea: 'submission_files',
  itemid: submission,
});

export const onlineTextArea = (assignment: number, submission: number): FileArea => ({
  contextid: moduleContextId(assignment),
  component: 'assignsubmission_onlinetext',
  filearea: 'submissions_onlinetext',
  itemid: submission,
});

export const feedbackArea = (assignment: number, grade: number): FileArea => ({
  contextid: moduleContextId(assignment),
  component: 'assignfeedback_file',
  filearea: 'feedback_files',
  itemid: grade,
});

export const introArea = (assignment: number, filearea: 'intro' | 'introattachment'): FileArea => ({
  contextid: moduleContextId(assignment),
  component: 'mod_assign',
  filearea,
  itemid: 0,
});

export function groupOf(state: MoodleFakeState, assignment: SeededAssignment, userId: number): AssignGroup | undefined {
  return state.assign.groups.find((group) => group.courseId === assignment.courseId && group.members.includes(userId));
}

function newSubmission(state: MoodleFakeState, assignment: number, userid: number, groupid: number): SeededSubmission {
  const now = nowSeconds();
  const submission: SeededSubmission = {
    id: (state.assign.nextId += 1),
    assignment,
    userid,
    groupid,
    attemptnumber: 0,
    timecreated: now,
    timemodified: now,
    status: 'new',
    onlinetext: '',
  };
  state.assign.submissions.push(submission);
  return submission;
}

/**
 * The user's own submission and, for team assignments, the team's; made "new" on first use, as
 * Moodle makes them when the student first opens the assignment.
 */
export function submissionsOf(state: MoodleFakeState, assignment: SeededAssignment, userId: number) {
  const latest = (userid: number, groupid: number) =>
    state.assign.submissions
      .filter((row) => row.assignment === assignment.id && row.userid === userid && row.groupid === groupid)
      .sort((a, b) => b.attemptnumber - a.attemptnumber)[0];
  const own = latest(userId, 0) ?? newSubmission(state, assignment.id, userId, 0);
  if (!assignment.teamsubmission) return { own, team: undefined, answer: own };
  const groupid = groupOf(state, assignment, userId)?.id ?? 0;
  const team = latest(0, groupid) ?? newSubmission(state, assignment.id, 0, groupid);
  return { own, team, answer: team };
}

export function gradeOf(state: MoodleFakeState, assignment: number, userId: number, attemptnumber: number): SeededGrade | undefined {
  return state.assign.grades.find((grade) => grade.assignment === assignment && grade.userid === userId && grade.attemptnumber === attemptnumber);
}
