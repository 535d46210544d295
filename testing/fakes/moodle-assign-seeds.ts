/**
 * The seeded assignments (cmid = instance = assignment id), dated from the site's now, in the
 * order the course side's events and grade items count them. Course 42 (both students take part;
 * the teacher is Смирнов, 2001):
 *  601 drafts and a statement, due in 3 days; the first student's draft holds "report.pdf"; intro attachment "Методичка.pdf"
 *  603 limits: 3 files, 1 MiB each, ".pdf"; due 2 days ago; a draft of two PDFs
 *  602 no drafts, answer "new"
 *  604 no drafts, types by group only ("document"), "new"
 *  605 graded 7.5 of 10 ("7,50&nbsp;/&nbsp;10,00") with the comment "Хорошая работа", a feedback file and two submission comments
 *  606 a team submission (group 4201: the first student, 3011, 3012), a draft with "план.pdf"
 *  607 a draft with a file in a sub-folder ("/приложения/схема.png")
 *  608 answered by both students differently (a draft and a submitted answer)
 * Course 43 (the second student): 651 like 601 with "report.pdf", 652 like 602.
 */
import { storeModuleFile } from './moodle-activity-files';
import {
  feedbackArea,
  introArea,
  submissionArea,
  type SeededAssignment,
  type SeededSubmission,
  type SubmissionStatus,
} from './moodle-assign-state';
import { addModule } from './moodle-course-modules';
import { teacherIds } from './moodle-course-seeds';
import { siteNowSeconds } from './moodle-courses';
import { findPerson } from './moodle-people-seeds';
import { samplePdf, samplePng } from './moodle-seed-files';
import { findUser, type MoodleFakeState } from './moodle-state';

const hour = 3600;
const day = 24 * hour;

type AssignmentSeed = Pick<SeededAssignment, 'id' | 'courseId' | 'name'> & Partial<SeededAssignment>;

export function seedAssignment(state: MoodleFakeState, seed: AssignmentSeed, sectionNumber: number): SeededAssignment {
  const assignment: SeededAssignment = {
    intro: '',
    duedate: 0,
    allowsubmissionsfromdate: 0,
    cutoffdate: 0,
    grade: 100,
    submissiondrafts: true,
    requiresubmissionstatement: false,
    teamsubmission: false,
    maxattempts: -1,
    attemptreopenmethod: 'none',
    fileSubmissions: true,
    onlineText: true,
    maxfiles: 20,
    maxbytes: 0,
    filetypes: '',
    timemodified: siteNowSeconds(state) - 30 * day,
    saveStaysDraft: false,
    ...seed,
  };
  state.assign.assignments.push(assignment);
  addModule(state, { cmid: assignment.id, courseId: assignment.courseId, sectionNumber, instance: assignment.id, modname: 'assign', name: assignment.name, description: assignment.intro });
  return assignment;
}

interface AnswerSeed {
  status: SubmissionStatus;
  text?: string;
  /** Path ("/name" or "/folder/name") -> bytes. */
  files?: [string, Uint8Array][];
  /** Made this long before now. */
  ago: number;
  groupid?: number;
}

function seedAnswer(state: MoodleFakeState, assignment: SeededAssignment, userid: number, seed: AnswerSeed): SeededSubmission {
  const time = siteNowSeconds(state) - seed.ago;
  const submission: SeededSubmission = {
    id: (state.assign.nextId += 1),
    assignment: assignment.id,
    userid,
    groupid: seed.groupid ?? 0,
    attemptnumber: 0,
    timecreated: time,
    timemodified: time,
    status: seed.status,
    onlinetext: seed.text ?? '',
  };
  state.assign.submissions.push(submission);
  const author = findPerson(state, userid) ?? findPerson(state, 3011)!;
  for (const [path, bytes] of seed.files ?? []) storeModuleFile(state, author, submissionArea(assignment.id, submission.id), path, bytes, time);
  return submission;
}

export function seedAssignments(state: MoodleFakeState): void {
  const now = siteNowSeconds(state);
  const student = findUser(state, 'student').id;
  const student2 = findUser(state, 'student2').id;
  const teacher = findPerson(state, teacherIds.smirnov)!;

  const lab1 = seedAssignment(state, {
    id: 601,
    courseId: 42,
    name: 'Лабораторная работа №1',
    intro: '<p>Выполните задания из методички и приложите отчёт в PDF.</p>',
    duedate: now + 3 * day,
    requiresubmissionstatement: true,
    attemptreopenmethod: 'untilpass',
  }, 1);
  storeModuleFile(state, teacher, introArea(lab1.id, 'introattachment'), '/Методичка.pdf', samplePdf('Lab guide'), now - 30 * day);
  seedAnswer(state, lab1, student, { status: 'draft', files: [['/report.pdf', samplePdf('Report')]], ago: day });

  const limited = seedAssignment(state, {
    id: 603,
    courseId: 42,
    name: 'Контрольная работа (только PDF)',
    duedate: now - 2 * day,
    maxfiles: 3,
    maxbytes: 1048576,
    filetypes: '.pdf',
  }, 1);
  seedAnswer(state, limited, student, { status: 'draft', files: [['/часть1.pdf', samplePdf('Part 1')], ['/часть2.pdf', samplePdf('Part 2')]], ago: 3 * day });

  const essay = seedAssignment(state, { id: 602, courseId: 42, name: 'Реферат', intro: '<p>Тема на выбор.</p>', duedate: now + 10 * day, submissiondrafts: false }, 1);
  seedAnswer(state, essay, student, { status: 'new', ago: 2 * day });

  const grouped = seedAssignment(state, { id: 604, courseId: 42, name: 'Эссе', duedate: now + 20 * day, submissiondrafts: false, filetypes: 'document' }, 2);
  seedAnswer(state, grouped, student, { status: 'new', ago: day });

  const graded = seedAssignment(state, {
    id: 605,
    courseId: 42,
    name: 'Лабораторная работа №0',
    duedate: now - 14 * day,
    grade: 10,
    maxattempts: 3,
    attemptreopenmethod: 'manual',
  }, 1);
  const gradedAnswer = seedAnswer(state, graded, student, { status: 'submitted', text: '<p>Готово.</p>', files: [['/лаба0.pdf', samplePdf('Lab 0')]], ago: 15 * day });
  const grade = { id: 9601, assignment: graded.id, userid: student, attemptnumber: 0, timecreated: now - 10 * day, timemodified: now - 10 * day, grader: teacher.id, grade: 7.5, feedback: 'Хорошая работа' };
  state.assign.grades.push(grade);
  storeModuleFile(state, teacher, feedbackArea(graded.id, grade.id), '/замечания.pdf', samplePdf('Remarks'), now - 10 * day);
  state.assign.comments.push(
    { id: 801, submissionId: gradedAnswer.id, userid: student, content: 'Отправил отчёт, проверьте, пожалуйста.', timecreated: now - 15 * day },
    { id: 802, submissionId: gradedAnswer.id, userid: teacher.id, content: 'Проверил. Выводы\nоформите отдельным разделом.', timecreated: now - 10 * day },
  );

  const team = seedAssignment(state, { id: 606, courseId: 42, name: 'Групповой проект', duedate: now + 14 * day, teamsubmission: true }, 2);
  state.assign.groups.push({ id: 4201, courseId: 42, name: 'Команда 1', members: [student, 3011, 3012] });
  seedAnswer(state, team, 0, { status: 'draft', groupid: 4201, files: [['/план.pdf', samplePdf('Plan')]], ago: 2 * day });
  seedAnswer(state, team, student, { status: 'draft', ago: 2 * day });

  const folders = seedAssignment(state, { id: 607, courseId: 42, name: 'Отчёт с приложениями', duedate: now + 5 * day }, 2);
  seedAnswer(state, folders, student, { status: 'draft', files: [['/отчёт.pdf', samplePdf('Report')], ['/приложения/схема.png', samplePng]], ago: day });

  const shared = seedAssignment(state, { id: 608, courseId: 42, name: 'Общее задание', duedate: now + 7 * day }, 2);
  seedAnswer(state, shared, student, { status: 'draft', text: '<p>Ответ Петрова</p>', files: [['/петров.pdf', samplePdf('Petrov')]], ago: day });
  seedAnswer(state, shared, student2, { status: 'submitted', text: '<p>Ответ Смирновой</p>', files: [['/смирнова.pdf', samplePdf('Smirnova')]], ago: 2 * day });

  const practice = seedAssignment(state, {
    id: 651,
    courseId: 43,
    name: 'Практическая работа',
    duedate: now + 4 * day,
    requiresubmissionstatement: true,
  }, 1);
  seedAnswer(state, practice, student2, { status: 'draft', files: [['/report.pdf', samplePdf('Report 2')]], ago: day });
  const homework = seedAssignment(state, { id: 652, courseId: 43, name: 'Домашнее задание', duedate: now + 9 * day, submissiondrafts: false }, 1);
  seedAnswer(state, homework, student2, { status: 'new', ago: day });
}

/** Feedback that must not leave the device whole: 605's comment names a passport and holds a link. */
export function seedPassportFeedback(state: MoodleFakeState): void {
  const grade = state.assign.grades.find((entry) => entry.id === 9601);
  if (grade) {
    grade.feedback =
      '<p>Хорошая работа.</p><p>Для защиты принесите паспорт.</p><p>Разбор: <a href="https://disk.example/razbor">https://disk.example/razbor</a></p>';
  }
}

/**
 * Texts the student's Moodle shows or hides that must not leave the device: 605's comment and the
 * conditions of 601 (what the page does not show) and 602 (too large to parse) get the given HTML.
 */
export function seedExportHtml(state: MoodleFakeState, html: { feedback: string; shownOnlyInPart: string; tooLarge: string }): void {
  const grade = state.assign.grades.find((entry) => entry.id === 9601);
  if (grade) grade.feedback = html.feedback;
  const conditions = new Map([[601, html.shownOnlyInPart], [602, html.tooLarge]]);
  for (const assignment of state.assign.assignments) assignment.intro = conditions.get(assignment.id) ?? assignment.intro;
}
