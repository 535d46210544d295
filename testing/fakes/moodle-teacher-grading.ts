/**
 * Grading in the teacher world of the fake Moodle site, in the shapes Moodle 4.5 answers: the
 * graded assignments of course 12 (345 by points with comments, 346 on scale 7, the team assignment
 * 347, 348 with the feedback plugin rows a stock site writes), their latest submissions, grades as
 * texts ("-1.00000" the placeholder of "not graded"), the course module with `advancedgrading` only
 * for the editing teacher 77 (78 grades without managing activities) and `mod_assign_save_grade`,
 * which answers null, drops an out-of-range grade without an error and still stores the comment.
 * `seedModulesBeingDeleted` adds 352 and 353, listed while their modules are being deleted.
 */
import { moodleException } from './moodle-exception';
import type { MoodleCall, MoodleFunction } from './moodle-rest-server';
import type { MoodleFakeState } from './moodle-state';
import type { PhpValue } from './php-params';

/**
 * One row stands for one user's, or one group's, submission to an assignment. The handlers look a
 * row up by `userid` and take the first match, so a second row for the same user would never be
 * graded or shown by the status answer.
 */
export interface GradingSubmissionSeed {
  id: number;
  userid: number;
  /**
   * 0 for an individual submission. The team row 912 turns this round: it carries group 1201 and
   * `userid` 0, so a lookup by a member's user id does not find it.
   */
  groupid: number;
  attemptnumber: number;
  status: string;
  timecreated: number;
  timemodified: number;
  /**
   * Stored on the submission, not derived from the grade rows. `saveGrade` sets it to "graded",
   * and the summary counts in `statusOf` read it.
   */
  gradingstatus: string;
  plugins: unknown[];
}

/**
 * The trio `assignment`, `userid` and `attemptnumber` acts as the key. `saveGrade` adds a row only
 * after a lookup by that key fails, so a repeated save changes the same row and keeps its `id` and
 * `timecreated`.
 */
export interface GradingGradeRow {
  id: number;
  assignment: number;
  userid: number;
  attemptnumber: number;
  timecreated: number;
  timemodified: number;
  grader: number;
  /** As Moodle's column holds it: "85.50000"; "-1.00000" when grading was opened without a grade. */
  grade: string;
  /**
   * Null until a save brings a comment text. `statusOf` turns null into an empty text, and
   * `gradeRecord` leaves the field out because the comment travels among the feedback plugins.
   */
  comment: { text: string; format: number } | null;
}

export interface GradingUserFlagRow {
  id: number;
  assignment: number;
  userid: number;
  locked: number;
  mailed: number;
  extensionduedate: number;
  workflowstate: string;
  allocatedmarker: number;
}

/**
 * `assignment` is the very object the seeding functions return for the assignments list, so a test
 * that changes a row there also changes what the grading handlers read.
 */
export interface GradingAssignmentSeed {
  assignment: Record<string, unknown>;
  /** Moodle stores the simple method as NULL. */
  method: string | null;
  submissions: GradingSubmissionSeed[];
  /** The active definition as `core_grading_get_definitions` lists it. */
  definition?: Record<string, unknown>;
  /**
   * Its course module is being deleted: the assignments list still names it, but the submissions read
   * finds no module and answers no entry for it, without a warning.
   */
  moduleDeleted?: boolean;
}

export interface TeacherGradingWorld {
  assignments: Map<number, GradingAssignmentSeed>;
  grades: GradingGradeRow[];
  /**
   * Scale id to its value names, lowest first. An assignment points to a scale by a negative
   * `grade`: -7 leads to the entry with key 7.
   */
  scales: Map<number, string[]>;
  nextGradeId: number;
  /** Moodle writes a user's flags when it first notifies a grade: `mod_assign_get_user_flags` lists them. */
  userFlags: GradingUserFlagRow[];
  /** Other assignments of the world, graded simply, that nobody has submitted to: id → course module id. */
  withoutSubmissions: Map<number, number>;
}

/**
 * Keyed by the state object, so two fake sites in one test run never share grades, and a world can
 * be collected together with its state. Seeding the same state again replaces its world, saved
 * grades included.
 */
const worlds = new WeakMap<MoodleFakeState, TeacherGradingWorld>();

/**
 * Hands out the live world, not a copy: a test may read what was saved or change it, and the next
 * call sees the change. Undefined for a state that has not been seeded.
 */
export function teacherGradingWorld(state: MoodleFakeState): TeacherGradingWorld | undefined {
  return worlds.get(state);
}

const editingTeacher = 77;
/**
 * Both ids may read and save grades. The difference between them shows in `getCourseModule` alone,
 * which compares the caller with `editingTeacher`.
 */
const graders = new Set([77, 78]);
const config = (subtype: string, plugin: string, name: string, value: string) => ({ plugin, subtype, name, value });
const submissionConfigs = [
  config('assignsubmission', 'onlinetext', 'enabled', '1'),
  config('assignsubmission', 'onlinetext', 'wordlimit', '0'),
  config('assignsubmission', 'file', 'enabled', '1'),
  config('assignsubmission', 'file', 'maxfilesubmissions', '20'),
  config('assignsubmission', 'comments', 'enabled', '1'),
];
const commentsConfigs = [config('assignfeedback', 'comments', 'enabled', '1'), config('assignfeedback', 'comments', 'commentinline', '0')];
// A stock site's form switches on comments and PDF annotation; Moodle lists the settings of switched-on plugins only.
const stockFeedbackConfigs = [...commentsConfigs, config('assignfeedback', 'editpdf', 'enabled', '1')];

/**
 * `grade` follows Moodle's convention: a positive number is the maximum of points, a negative one
 * the id of a scale with its sign turned. `now` is in seconds. `extra` is spread last and replaces
 * whole fields, so a row that passes its own `configs` must repeat the submission settings too, as
 * 348 does.
 */
function assignmentRow(id: number, cmid: number, name: string, grade: number, now: number, extra: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    cmid,
    course: 12,
    name,
    nosubmissions: 0,
    submissiondrafts: 0,
    sendnotifications: 0,
    sendlatenotifications: 0,
    sendstudentnotifications: 1,
    duedate: 0,
    allowsubmissionsfromdate: 0,
    grade,
    timemodified: now - 86400,
    completionsubmit: 0,
    cutoffdate: 0,
    gradingduedate: 0,
    teamsubmission: 0,
    requireallteammemberssubmit: 0,
    teamsubmissiongroupingid: 0,
    blindmarking: 0,
    hidegrader: 0,
    revealidentities: 0,
    // A 4.5 site holds no "none": its default is one attempt under "untilpass".
    attemptreopenmethod: 'untilpass',
    maxattempts: 1,
    markingworkflow: 0,
    markingallocation: 0,
    markinganonymous: 0,
    requiresubmissionstatement: 0,
    preventsubmissionnotingroup: 0,
    timelimit: 0,
    submissionattachments: 0,
    configs: [...submissionConfigs, ...commentsConfigs],
    intro: '',
    introformat: 1,
    introfiles: [],
    introattachments: [],
    ...extra,
  };
}

function onlineTextPlugin(text: string) {
  return { type: 'onlinetext', name: 'Ответ в виде текста', fileareas: [{ area: 'submissions_onlinetext', files: [] }], editorfields: [{ name: 'onlinetext', description: 'Ответ в виде текста', text, format: 1 }] };
}

/**
 * `host` replaces only the start of the file's address, which lets a single file point away from
 * the site. The name is percent-encoded in `fileurl` but stays plain in `filename`. Times rise by
 * a second per file, so the third gets 1_700_000_002.
 */
function filePlugin(url: string, itemid: number, files: { name: string; size: number; host?: string }[]) {
  return {
    type: 'file',
    name: 'Ответ в виде файла',
    fileareas: [
      {
        area: 'submission_files',
        files: files.map((file, index) => ({
          filename: file.name,
          filepath: '/',
          filesize: file.size,
          fileurl: `${file.host ?? url}/webservice/pluginfile.php/9678/assignsubmission_file/submission_files/${itemid}/${encodeURIComponent(file.name)}`,
          timemodified: 1_700_000_000 + index,
          mimetype: 'application/pdf',
          isexternalfile: false,
        })),
      },
    ],
  };
}

const commentsPlugin = { type: 'comments', name: 'Комментарии к ответу' };

/**
 * By default an individual first attempt, created two hours and changed one hour before `now`, and
 * waiting for a grade. `extra` comes last, so a group id or a grading status given there wins.
 */
function submission(id: number, userid: number, now: number, plugins: unknown[], extra: Partial<GradingSubmissionSeed> = {}): GradingSubmissionSeed {
  return { id, userid, groupid: 0, attemptnumber: 0, status: 'submitted', timecreated: now - 7200, timemodified: now - 3600, gradingstatus: 'notgraded', plugins, ...extra };
}

/**
 * Builds the world, stores it under `state` and returns its seven assignment rows for the caller
 * to list. The `others` are kept only as id and course module id and are not among the returned
 * rows.
 */
export function seedTeacherGrading(state: MoodleFakeState, others: readonly { id: number; cmid: number }[]): Record<string, unknown>[] {
  // `state.now` is in milliseconds, while Moodle's time fields are in seconds.
  const now = Math.floor(state.now / 1000);
  const url = state.site.url;
  // Holds an entity, two paragraphs, a table and an image behind Moodle's file placeholder, so
  // code that turns an answer into plain text meets each of them in one submission.
  const answer =
    '<p>Первый абзац ответа &amp; выводы.</p><p>Второй абзац.</p><table><tr><td>x</td><td>y</td></tr></table><p><img src="@@PLUGINFILE@@/scheme.png" alt="Схема"></p>';
  // The first four are graded without an advanced method, hence `method: null`. Submission 914
  // carries 33 files, page-1.pdf to page-33.pdf, and the one at index 4, page-5.pdf, is served
  // from another host than the site.
  const assignments: GradingAssignmentSeed[] = [
    {
      assignment: assignmentRow(345, 678, 'Отчёт по лабораторной работе', 10, now, {}),
      method: null,
      submissions: [
        submission(910, 11, now, [onlineTextPlugin(answer), filePlugin(url, 910, [{ name: 'report.pdf', size: 76 }]), commentsPlugin]),
        submission(914, 15, now, [filePlugin(url, 914, Array.from({ length: 33 }, (_, index) => ({ name: `page-${index + 1}.pdf`, size: 1000, host: index === 4 ? 'https://files.example.org' : undefined })))], {
          gradingstatus: 'graded',
        }),
      ],
    },
    {
      assignment: assignmentRow(346, 679, 'Доклад', -7, now, {}),
      method: null,
      submissions: [submission(911, 12, now, [onlineTextPlugin('<p>Доклад</p>')])],
    },
    {
      assignment: assignmentRow(347, 680, 'Командный проект', 10, now, { teamsubmission: 1 }),
      method: null,
      submissions: [submission(912, 0, now, [onlineTextPlugin('<p>Проект</p>')], { groupid: 1201 })],
    },
    {
      assignment: assignmentRow(348, 681, 'Контрольная работа', 10, now, { configs: [...submissionConfigs, ...stockFeedbackConfigs] }),
      method: null,
      submissions: [submission(913, 14, now, [onlineTextPlugin('<p>Решение</p>')])],
    },
  ];
  // The computed key puts `data` under the name of the method, so definition 401 has a `rubric`
  // field and 402 a `guide` field. `timemodified` is a constant, unlike `timecreated`, so it stays
  // the same whatever the clock of the state says.
  const definition = (id: number, method: 'rubric' | 'guide', status: number, data: Record<string, unknown>) => ({
    id,
    method,
    name: method === 'rubric' ? 'Рубрика отчёта' : 'Критерии доклада',
    description: '<p>Оцените по критериям</p>',
    descriptionformat: 1,
    status,
    copiedfromid: null,
    timecreated: now - 86400,
    usercreated: 77,
    timemodified: 1_741_770_000,
    usermodified: 77,
    timecopied: 0,
    [method]: data,
  });
  const level = (id: number, score: number, text: string) => ({ id, score, definition: text, definitionformat: 1 });
  // The criterion with `sortorder` 2 is listed first, so a reader that trusts the array order
  // shows them the wrong way round. The best levels add up to 5 + 10 = 15, the maximum of
  // assignments 349 and 351, which share this object.
  const rubric = {
    rubric_criteria: [
      { id: 12, sortorder: 2, description: 'Оформление', descriptionformat: 1, levels: [level(121, 0, 'Нет'), level(122, 5, 'Аккуратно')] },
      { id: 11, sortorder: 1, description: '<p>Полнота</p>', descriptionformat: 1, levels: [level(111, 0, 'Не раскрыто'), level(112, 10, 'Раскрыто полностью')] },
    ],
  };
  // The maximum scores, 6 + 4, match the 10 points of assignment 350. Criterion 22 has an empty
  // `shortname`, so a reader needs its `description` to name it.
  const guide = {
    guide_criteria: [
      { id: 21, sortorder: 1, shortname: 'Содержание', description: 'Тема раскрыта', descriptionformat: 1, descriptionmarkers: 'Смотрите на выводы', descriptionmarkersformat: 1, maxscore: 6 },
      { id: 22, sortorder: 2, shortname: '', description: 'Речь', descriptionformat: 1, descriptionmarkers: '', descriptionmarkersformat: 1, maxscore: 4 },
    ],
    guide_comments: [{ id: 31, sortorder: 1, description: 'Хорошие выводы', descriptionformat: 1 }],
  };
  // None of these three has a submission. Their submissions read therefore answers an empty entry
  // with a warning, and `saveGrade` refuses them, since it needs a submission row for the user.
  assignments.push(
    { assignment: assignmentRow(349, 682, 'Отчёт по рубрике', 15, now, {}), method: 'rubric', submissions: [], definition: definition(401, 'rubric', 20, rubric) },
    { assignment: assignmentRow(350, 683, 'Доклад по критериям', 10, now, {}), method: 'guide', submissions: [], definition: definition(402, 'guide', 20, guide) },
    { assignment: assignmentRow(351, 684, 'Рубрика в работе', 15, now, {}), method: 'rubric', submissions: [], definition: definition(403, 'rubric', 10, rubric) },
  );
  // The map key is the `id` inside each row, so both must stay the same number: handlers look up
  // by the key but write `assignment.id` into some answers.
  worlds.set(state, {
    assignments: new Map(assignments.map((entry) => [entry.assignment.id as number, entry])),
    grades: [],
    scales: new Map([[7, ['Неудовлетворительно', 'Удовлетворительно', 'Хорошо', 'Отлично', 'Превосходно']]]),
    nextGradeId: 5001,
    userFlags: [],
    withoutSubmissions: new Map(others.map((other) => [other.id, other.cmid])),
  });
  return assignments.map((entry) => entry.assignment);
}

/**
 * Two more assignments of course 12 whose modules are being deleted: still listed, their submissions
 * not readable, so the course's queue of eleven cannot count two. Answers the rows it listed.
 */
export function seedModulesBeingDeleted(state: MoodleFakeState): Record<string, unknown>[] {
  const world = worlds.get(state);
  // `seedTeacherGrading` has to run first, because this function extends the world it stored.
  // Running it again afterwards drops the two entries.
  if (!world) throw new Error('No teacher grading world');
  const now = Math.floor(state.now / 1000);
  const rows = [assignmentRow(352, 685, 'Реферат', 10, now, {}), assignmentRow(353, 686, 'Курсовая работа', 10, now, {})];
  // The entries join the same map as the others, so lookups by id or course module id still find
  // them. Only `getSubmissions` looks at `moduleDeleted`.
  for (const assignment of rows) world.assignments.set(assignment.id as number, { assignment, method: null, submissions: [], moduleDeleted: true });
  return rows;
}

/**
 * Anything but a string becomes NaN. NaN equals none of the seeded ids, so a missing parameter
 * ends in the handlers' not-found error instead of matching a record by chance.
 */
const intOf = (value: PhpValue | undefined) => Number.parseInt(typeof value === 'string' ? value : '', 10);
/**
 * A PHP list may arrive as an array or as an object with keys; a plain value passes through. The
 * handlers that use it answer for the first id only, even when a call names several.
 */
const firstOf = (value: PhpValue | undefined) => (Array.isArray(value) ? value[0] : value && typeof value === 'object' ? Object.values(value)[0] : value);

/**
 * The common gate of the handlers. An unseeded state and a user outside `graders` get the same
 * login error.
 */
function graderWorld(call: MoodleCall): TeacherGradingWorld {
  const world = worlds.get(call.state);
  if (!world || !graders.has(call.user.id)) throw moodleException('requireloginerror');
  return world;
}

/**
 * Checks the caller before the id, so a stranger learns nothing about which assignments exist. The
 * ids in `withoutSubmissions` are not known here and end in the not-found error.
 */
function gradedAssignment(call: MoodleCall, id: number): GradingAssignmentSeed {
  const entry = graderWorld(call).assignments.get(id);
  if (!entry) throw moodleException('invalidrecord', "Can't find data record in database table assign.");
  return entry;
}

/**
 * Matches exactly the attempt it is given and does not search for the highest one. The reading
 * handlers get the latest grade by passing the attempt number of the submission row.
 */
const latestGrade = (world: TeacherGradingWorld, assignment: number, userid: number, attempt: number) =>
  world.grades.find((row) => row.assignment === assignment && row.userid === userid && row.attemptnumber === attempt);

const gradeRecord = (row: GradingGradeRow) => ({
  id: row.id,
  assignment: row.assignment,
  userid: row.userid,
  attemptnumber: row.attemptnumber,
  timecreated: row.timecreated,
  timemodified: row.timemodified,
  grader: row.grader,
  grade: row.grade,
});

const emptyWarning = (itemid: number, message: string) => ({ item: 'assignment', itemid, warningcode: '3', message });

const getSubmissions: MoodleFunction = {
  handle: (call) => {
    const id = intOf(firstOf(call.raw.assignmentids));
    // `withoutSubmissions` has to be asked first: its ids are missing from `assignments`, so
    // `gradedAssignment` would throw for them instead of giving the empty entry.
    if (!graderWorld(call).withoutSubmissions.has(id) && gradedAssignment(call, id).moduleDeleted) return { assignments: [], warnings: [] };
    const submissions = graderWorld(call).withoutSubmissions.has(id) ? [] : gradedAssignment(call, id).submissions;
    // Only the latest attempt of each user; none found is told by a warning beside the empty entry.
    const warnings = submissions.length === 0 ? [{ item: 'module', itemid: id, warningcode: '3', message: 'No submissions found' }] : [];
    return { assignments: [{ assignmentid: id, submissions: submissions.map((row) => ({ ...row, timestarted: null })) }], warnings };
  },
};

const getGrades: MoodleFunction = {
  handle: (call) => {
    const world = graderWorld(call);
    const id = intOf(firstOf(call.raw.assignmentids));
    const entry = gradedAssignment(call, id);
    // Starts from the submissions, so a grade saved for an attempt other than the row's own is
    // left out. A row still holding "-1.00000" is listed like any other grade.
    const rows = entry.submissions.flatMap((row) => {
      const grade = latestGrade(world, id, row.userid, row.attemptnumber);
      return grade ? [{ id: grade.id, userid: grade.userid, timecreated: grade.timecreated, timemodified: grade.timemodified, grader: grade.grader, attemptnumber: grade.attemptnumber, grade: grade.grade }] : [];
    });
    // Unlike the submissions answer, an assignment without grades gets no entry at all, just the
    // warning.
    if (rows.length === 0) return { assignments: [], warnings: [emptyWarning(id, 'No grades found')] };
    return { assignments: [{ assignmentid: id, grades: rows }], warnings: [] };
  },
};

const getUserFlags: MoodleFunction = {
  handle: (call) => {
    const id = intOf(firstOf(call.raw.assignmentids));
    // Called for its checks alone: without it an unknown id would get the "No user flags found"
    // warning instead of an error.
    gradedAssignment(call, id);
    const rows = graderWorld(call).userFlags.filter((row) => row.assignment === id);
    if (rows.length === 0) return { assignments: [], warnings: [emptyWarning(id, 'No user flags found')] };
    return { assignments: [{ assignmentid: id, userflags: rows.map((row) => ({ id: row.id, userid: row.userid, locked: row.locked, mailed: row.mailed, extensionduedate: row.extensionduedate, workflowstate: row.workflowstate, allocatedmarker: row.allocatedmarker })) }], warnings: [] };
  },
};

const getCourseModule: MoodleFunction = {
  handle: (call) => {
    const cmid = intOf(call.raw.cmid);
    const world = graderWorld(call);
    // The map runs from assignment id to course module id, so finding a module means searching the
    // pairs by their second part; `other[0]` is then the assignment id.
    const other = [...world.withoutSubmissions].find(([, otherCmid]) => otherCmid === cmid);
    const entry = other
      ? { assignment: { id: other[0], cmid, name: 'Задание', grade: 100 }, method: null }
      : [...world.assignments.values()].find((candidate) => candidate.assignment.cmid === cmid);
    if (!entry) throw moodleException('invalidrecord', "Can't find data record in database table course_modules.");
    const cm: Record<string, unknown> = {
      id: cmid,
      course: 12,
      module: 1,
      name: entry.assignment.name,
      modname: 'assign',
      instance: entry.assignment.id,
      section: 120,
      sectionnum: 0,
      groupmode: 0,
      groupingid: 0,
      completion: 0,
      idnumber: '',
      added: 1_700_000_000,
      score: 0,
      indent: 0,
      visible: 1,
      visibleoncoursepage: 1,
      visibleold: 1,
      completiongradeitemnumber: null,
      completionview: 0,
      completionexpected: 0,
      showdescription: 0,
      downloadcontent: 1,
      availability: null,
      completionpassgrade: 0,
    };
    // Only a user who may manage activities is given the whole module, its grade settings and grading method.
    if (call.user.id !== editingTeacher) {
      // A list of what may be shown, not of what is hidden: a field added to `cm` stays invisible
      // to user 78 until it is named here.
      const safe = ['id', 'course', 'module', 'modname', 'instance', 'section', 'sectionnum', 'groupmode', 'groupingid', 'completion', 'downloadcontent', 'name'];
      return { cm: Object.fromEntries(safe.map((key) => [key, cm[key]])), warnings: [] };
    }
    // Comes after the early return, so these fields reach the editing teacher only. For module 679
    // the grade is -7 and the method null; for 682 they are 15 and "rubric".
    Object.assign(cm, { grade: entry.assignment.grade, gradepass: '0.00', gradecat: 1, advancedgrading: [{ area: 'submissions', method: entry.method }] });
    return { cm, warnings: [] };
  },
};

const getScaleValues: MoodleFunction = {
  handle: (call) => {
    const values = graderWorld(call).scales.get(intOf(call.raw.scaleid));
    if (!values) throw moodleException('invalidrecord', "Can't find data record in database table scale.");
    // Ids count from 1 and are the numbers a scale grade is saved as. On scale 7 "Хорошо" is
    // third, so it has id 3, and `saveGrade` stores it as "3.00000".
    return values.map((name, index) => ({ id: index + 1, name }));
  },
};

function statusOf(call: MoodleCall, entry: GradingAssignmentSeed, userid: number): unknown {
  const world = graderWorld(call);
  const row = entry.submissions.find((candidate) => candidate.userid === userid);
  // Stays undefined when the user has no submission or no grade for that attempt; `graded` and
  // `feedback` follow from this. What counts is that a row exists, not its value.
  const grade = row && latestGrade(world, entry.assignment.id as number, userid, row.attemptnumber);
  const flags = world.userFlags.find((candidate) => candidate.assignment === entry.assignment.id && candidate.userid === userid);
  // Counts over the whole assignment, not just the user asked for. Freshly seeded, 345 has two
  // submitted rows, one of them already marked graded, so one needs grading; after a save for user
  // 11 none does.
  const count = (test: (candidate: GradingSubmissionSeed) => boolean) => entry.submissions.filter(test).length;
  // Without a comment Moodle sends an empty text in format 0.
  const comment = { name: 'comments', description: 'Отзыв в виде комментария', text: grade?.comment?.text ?? '', format: grade?.comment?.format ?? 0 };
  const feedbackPlugins: unknown[] = [{ type: 'comments', name: 'Отзыв в виде комментария', fileareas: [{ area: 'feedback', files: [] }], editorfields: [comment] }];
  const configs = entry.assignment.configs as { plugin: string; name: string; value: string }[];
  // The configs decide whether the PDF row appears. Among the seeded assignments only 348 has the
  // setting, so the others answer with the comments plugin alone.
  if (configs.some((row) => row.plugin === 'editpdf' && row.name === 'enabled' && row.value === '1')) {
    const areas = ['download', 'combined', 'partial', 'importhtml', 'pages', 'readonlypages', 'stamps', 'tmp_jpg_to_pdf', 'tmp_rotated_jpg'];
    feedbackPlugins.push({ type: 'editpdf', name: 'Аннотирование PDF', fileareas: areas.map((area) => ({ area, files: [] })) });
  }
  return {
    // A grader is given the assignment's summary too.
    gradingsummary: {
      participantcount: new Set(entry.submissions.map((candidate) => candidate.userid)).size,
      submissiondraftscount: count((candidate) => candidate.status === 'draft'),
      submissionsenabled: true,
      submissionssubmittedcount: count((candidate) => candidate.status === 'submitted'),
      submissionsneedgradingcount: count((candidate) => candidate.status === 'submitted' && candidate.gradingstatus === 'notgraded'),
      warnofungroupedusers: '',
    },
    lastattempt: {
      submission: row
        ? { id: row.id, userid: row.userid, attemptnumber: row.attemptnumber, timecreated: row.timecreated, timemodified: row.timemodified, timestarted: null, status: row.status, groupid: row.groupid, assignment: entry.assignment.id, latest: 1, plugins: row.plugins }
        : undefined,
      submissiongroupmemberswhoneedtosubmit: [],
      submissionsenabled: true,
      locked: false,
      graded: grade !== undefined,
      canedit: false,
      caneditowner: false,
      cansubmit: false,
      extensionduedate: flags ? flags.extensionduedate : null,
      timelimit: 0,
      blindmarking: false,
      gradingstatus: row?.gradingstatus ?? 'notgraded',
      usergroups: [],
    },
    feedback: grade ? { grade: gradeRecord(grade), gradefordisplay: grade.grade, gradeddate: grade.timemodified, plugins: feedbackPlugins } : undefined,
    assignmentdata: { attachments: { intro: [] } },
    warnings: [],
  };
}

const getSubmissionStatus: MoodleFunction = {
  handle: (call) => {
    const entry = gradedAssignment(call, intOf(call.raw.assignid));
    // The trip through JSON drops keys whose value is undefined, such as `submission` or
    // `feedback`, so they are absent as in a real answer. It also cuts the answer loose from the
    // seeded plugin objects.
    return JSON.parse(JSON.stringify(statusOf(call, entry, intOf(call.raw.userid))));
  },
};

function fieldOf(value: PhpValue | undefined, ...path: string[]): string | undefined {
  let current: PhpValue | undefined = value;
  // An array, a plain value or a missing key on the way turns `current` into undefined, and it
  // stays so for the rest of the path. An empty string at the end is returned as it is, so callers
  // can tell "sent empty" from "not sent".
  for (const key of path) current = current && typeof current === 'object' && !Array.isArray(current) ? (current as Record<string, PhpValue>)[key] : undefined;
  return typeof current === 'string' ? current : undefined;
}

const saveGrade: MoodleFunction = {
  handle: (call) => {
    const world = graderWorld(call);
    const id = intOf(call.raw.assignmentid);
    const entry = gradedAssignment(call, id);
    const userid = intOf(call.raw.userid);
    const row = entry.submissions.find((candidate) => candidate.userid === userid);
    if (!row) throw moodleException('invalidparameter');
    const attempt = intOf(call.raw.attemptnumber);
    // Moodle reads -1 as "the latest attempt", which here is the attempt of the submission row.
    // Any other number is used as given.
    const attemptnumber = attempt === -1 ? row.attemptnumber : attempt;
    const value = Number(call.raw.grade);
    const max = entry.assignment.grade as number;
    const scaleSize = max < 0 ? (world.scales.get(-max)?.length ?? 0) : 0;
    // With 10 points, 0 to 10 pass and fractions are allowed, so 8.5 is stored as "8.50000". On
    // scale 7, with five values, only the whole numbers 1 to 5 pass: 2.5 and 6 are dropped. An
    // unknown scale has size 0, so nothing passes.
    const inRange = Number.isFinite(value) && (max < 0 ? Number.isInteger(value) && value >= 1 && value <= scaleSize : value >= 0 && value <= max);
    // The real clock, whereas the seeded times come from `state.now`, so the two can lie far apart
    // in a test that sets its own time.
    const now = Math.floor(Date.now() / 1000);
    let grade = latestGrade(world, id, userid, attemptnumber);
    if (!grade) {
      // Starts from the placeholder, so a first save with an out-of-range grade leaves "-1.00000"
      // behind. `nextGradeId` moves on only here, so ids follow the order of creation.
      grade = { id: world.nextGradeId++, assignment: id, userid, attemptnumber, timecreated: now, timemodified: now, grader: call.user.id, grade: '-1.00000', comment: null };
      world.grades.push(grade);
    }
    // Moodle drops a grade out of range without an error, and keeps the comment all the same.
    if (inRange) grade.grade = value.toFixed(5);
    const text = fieldOf(call.raw.plugindata, 'assignfeedbackcomments_editor', 'text');
    // Skipped when no text was sent, which keeps an earlier comment; an empty text does replace
    // it. The format falls back to 1.
    if (text !== undefined) grade.comment = { text, format: Number(fieldOf(call.raw.plugindata, 'assignfeedbackcomments_editor', 'format') ?? 1) };
    // Each save moves the time forward by at least a second, so a client comparing times notices a
    // second save within the same second. A new row created at 1000 ends at 1001, and a repeat at
    // once gives 1002.
    grade.timemodified = Math.max(now, grade.timemodified + 1);
    grade.grader = call.user.id;
    row.gradingstatus = 'graded';
    // Flags are written on the first save and then left alone, so an extension date or lock that a
    // test has set survives later saves. The id is the row count plus one, which stays unique as
    // long as rows are only added.
    if (!world.userFlags.some((flag) => flag.assignment === id && flag.userid === userid)) {
      world.userFlags.push({ id: world.userFlags.length + 1, assignment: id, userid, locked: 0, mailed: 0, extensionduedate: 0, workflowstate: '', allocatedmarker: 0 });
    }
    return undefined;
  },
};

// A stock site leaves this function out of the mobile service: a test offers it when it needs it.
export const notInMobileService = ['core_grading_get_definitions'];

const getDefinitions: MoodleFunction = {
  handle: (call) => {
    const cmid = intOf(firstOf(call.raw.cmids));
    const entry = [...graderWorld(call).assignments.values()].find((candidate) => candidate.assignment.cmid === cmid);
    if (!entry) throw moodleException('invalidrecord', "Can't find data record in database table course_modules.");
    // Moodle finds no controller for the simple method and throws.
    if (entry.method === null || entry.method === '') throw moodleException('invalid_method_name');
    // A method without a definition gives an empty list, not an error. The context id is worked
    // out from the module: 682 becomes 9682.
    const area = { cmid, contextid: 9000 + cmid, component: 'mod_assign', areaname: 'submissions', activemethod: entry.method, definitions: entry.definition ? [entry.definition] : [] };
    return { areas: [area], warnings: [] };
  },
};

/** The grading functions, each answering a grader of the world and leaving everyone else to `original`. */
export function teacherGradingFunctions(original: (name: string) => MoodleFunction | undefined): Record<string, MoodleFunction> {
  const forGraders = (name: string, definition: MoodleFunction): MoodleFunction => {
    const fallback = original(name);
    // Spreading `fallback` keeps its other properties and swaps only `handle`. Without an original
    // the handler here takes every caller, and `graderWorld` then turns away those who are not
    // graders.
    return { ...fallback, handle: (call) => (worlds.has(call.state) && graders.has(call.user.id)) || !fallback ? definition.handle(call) : fallback.handle(call) };
  };
  return {
    mod_assign_get_submissions: forGraders('mod_assign_get_submissions', getSubmissions),
    mod_assign_get_grades: forGraders('mod_assign_get_grades', getGrades),
    mod_assign_get_user_flags: forGraders('mod_assign_get_user_flags', getUserFlags),
    mod_assign_get_submission_status: forGraders('mod_assign_get_submission_status', getSubmissionStatus),
    mod_assign_save_grade: forGraders('mod_assign_save_grade', saveGrade),
    core_course_get_course_module: forGraders('core_course_get_course_module', getCourseModule),
    core_competency_get_scale_values: forGraders('core_competency_get_scale_values', getScaleValues),
    core_grading_get_definitions: forGraders('core_grading_get_definitions', getDefinitions),
  };
}
