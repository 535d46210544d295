/**
 * The teacher's side of the fake Moodle site (seeded with the default world): users 77 ("teacher") and 78
 * ("teacher2"), the courses 12 and 13 that 77 teaches, course 12's materials (pdfs of 6 and 3 MiB,
 * a zip and a docx of 1 MiB, a page whose "index.html" has filesize 0 and, as Moodle's page module
 * writes it, no revision in its path, with its picture, and a link that carries a token), course 13's
 * page linking an assignment with a relative picture, its book of two chapters and an assignment the
 * teacher may not grade, calendar
 * events (one hidden), assignments, quizzes, groups, and 100 and 250
 * people in the two courses, the graded assignments of moodle-teacher-grading.ts. The public configuration of the mobile app with its switches.
 */
import { randomHex, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { samplePdf, samplePng } from './moodle-seed-files';
import { seedTeacherGrading } from './moodle-teacher-grading';

export interface TeacherFile {
  contextid: number;
  filename: string;
  bytes: Uint8Array;
  mimetype: string;
  timemodified: number;
}

export type TeacherFileFault = 'loginPage' | 'jsonError' | 'forbidden' | 'pastSize';

export interface TeacherPublicConfig {
  typeoflogin: number;
  enablemobilewebservice: boolean;
  maintenanceenabled: boolean;
  /** The whole answer is the AJAX error of a failing script. */
  error: boolean;
}

export interface TeacherCourseSeed {
  id: number;
  fullname: string;
  shortname: string;
  /** Enrolled people: ids and names. */
  people: { id: number; fullname: string; groups: number[] }[];
  groups: { id: number; name: string }[];
}

export interface TeacherWorld {
  teacherIds: Set<number>;
  courses: TeacherCourseSeed[];
  /** Files by the path after "/pluginfile.php". */
  files: Map<string, TeacherFile>;
  fileFaults: Map<string, TeacherFileFault>;
  publicConfig: TeacherPublicConfig;
  calendarEvents: Record<string, unknown>[];
  assignments: Record<string, unknown>[];
  quizzes: Record<string, unknown>[];
  /** Further file resources a test or a bench gives a course other than 12, served from `files`. */
  extraResources: TeacherResourceSeed[];
  /** Course 13 lists its "Тема 1" section (page with link and picture, book, assignments); off by default. */
  topicMaterials: boolean;
}

export interface TeacherResourceSeed {
  course: number;
  /** The course module id. */
  id: number;
  name: string;
  contextid: number;
  filename: string;
  mimetype: string;
  /** The section it lies in; 0, "Общее", when not given. */
  section?: number;
}

const worlds = new WeakMap<MoodleFakeState, TeacherWorld>();

/** The teacher world of this state; none in a state seeded without it. */
export function teacherWorld(state: MoodleFakeState): TeacherWorld | undefined {
  return worlds.get(state);
}

const mib = 1024 * 1024;

function bytesOf(size: number, head: string): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode(head));
  return bytes;
}

function teacherUser(id: number, username: string, lastname: string, firstname: string): MoodleUserSeed {
  return {
    id,
    contextid: 9000 + id,
    username,
    password: username,
    firstname,
    lastname,
    email: `${username}@tesmor.example`,
    lang: 'ru',
    quota: 104857600,
    privateAccessKey: randomHex(32),
  };
}

const pageHtml = (url: string) =>
  `<h3>Введение</h3><p>Материал курса.</p><p><img src="${url}/pluginfile.php/9203/mod_page/content/3/picture.png" alt="Схема"></p>`;

// As the page module serves its text: file addresses relative to the page, links as written.
const notesHtml = '<p>Сдайте <a href="/mod/assign/view.php?id=9311">контрольную работу</a> до срока.</p><p><img src="images/pic.png" alt="Рисунок"></p>';
const chapterHtml = (title: string) => `<h3>${title}</h3><p>Текст главы «${title}».</p>`;

export function seedTeacherWorld(state: MoodleFakeState): void {
  state.users.push(teacherUser(77, 'teacher', 'Ершова', 'Марина Сергеевна'), teacherUser(78, 'teacher2', 'Тихонов', 'Глеб Арсеньевич'));
  const now = Math.floor(state.now / 1000);
  const file = (contextid: number, area: string, filename: string, bytes: Uint8Array, mimetype: string): [string, TeacherFile] => [
    `/${contextid}/${area}/${filename}`,
    { contextid, filename, bytes, mimetype, timemodified: now - 86400 },
  ];
  const url = state.site.url;
  const people = (count: number, first: number) =>
    Array.from({ length: count }, (_, index) => ({ id: first + index, fullname: `Студент ${String(index + 1).padStart(3, '0')}`, groups: [index % 2 === 0 ? 1201 : 1202] }));
  worlds.set(state, {
    teacherIds: new Set([77, 78]),
    courses: [
      { id: 12, fullname: 'Программирование &amp; алгоритмы', shortname: 'ПиА', people: people(100, 20001), groups: [{ id: 1201, name: 'ИВТ-21/1' }, { id: 1202, name: 'ИВТ-21/2' }] },
      { id: 13, fullname: 'Математический анализ', shortname: 'МатАн', people: people(250, 30001), groups: [] },
    ],
    files: new Map([
      file(9201, 'mod_resource/content/0', 'lecture-big.pdf', samplePdfOf(6 * mib), 'application/pdf'),
      file(9202, 'mod_resource/content/0', 'lab.pdf', samplePdfOf(3 * mib), 'application/pdf'),
      file(9204, 'mod_resource/content/0', 'archive.zip', bytesOf(mib, 'PK\u0003\u0004'), 'application/zip'),
      file(9205, 'mod_resource/content/0', 'template.docx', bytesOf(mib, 'PK\u0003\u0004'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
      file(9203, 'mod_page/content', 'index.html', new TextEncoder().encode(pageHtml(url)), 'text/html'),
      file(9203, 'mod_page/content/3', 'picture.png', samplePng, 'image/png'),
      file(9207, 'mod_page/content', 'index.html', new TextEncoder().encode(notesHtml), 'text/html'),
      file(9207, 'mod_page/content/2/images', 'pic.png', samplePng, 'image/png'),
      file(9208, 'mod_book/chapter/71', 'index.html', new TextEncoder().encode(chapterHtml('Нормальные формы')), 'text/html'),
      file(9208, 'mod_book/chapter/72', 'index.html', new TextEncoder().encode(chapterHtml('Индексы')), 'text/html'),
      // A student's "report.pdf" that is a page: a viewer must go by the bytes, not the name.
      file(9678, 'assignsubmission_file/submission_files/910', 'report.pdf', new TextEncoder().encode('<!DOCTYPE html><html><body><script>alert(1)</script>Отчёт</body></html>'), 'application/pdf'),
    ]),
    fileFaults: new Map(),
    extraResources: [],
    topicMaterials: false,
    publicConfig: { typeoflogin: 1, enablemobilewebservice: true, maintenanceenabled: false, error: false },
    calendarEvents: [
      calendarEvent(501, 'Лекция: рекурсия', 12, now + 3600, 5400, 1),
      calendarEvent(502, 'Скрытое событие', 12, now + 7200, 0, 0),
      calendarEvent(503, 'Коллоквиум', 13, now + 86400, 3600, 1),
    ],
    assignments: [
      { id: 3101, cmid: 9301, course: 12, name: 'Лабораторная работа 1', nosubmissions: 0, duedate: now + 7 * 86400, allowsubmissionsfromdate: 0, grade: 100, timemodified: now, cutoffdate: 0, gradingduedate: 0, intro: '', introformat: 1 },
      { id: 3111, cmid: 9311, course: 13, name: 'Контрольная работа', nosubmissions: 0, duedate: now + 3 * 86400, allowsubmissionsfromdate: 0, grade: 20, timemodified: now, cutoffdate: 0, gradingduedate: 0, intro: '', introformat: 1 },
      { id: 3102, cmid: 9302, course: 12, name: 'Эссе', nosubmissions: 0, duedate: 0, allowsubmissionsfromdate: 0, grade: -17, timemodified: now, cutoffdate: 0, gradingduedate: 0, intro: '', introformat: 1 },
      ...seedTeacherGrading(state, [{ id: 3101, cmid: 9301 }, { id: 3102, cmid: 9302 }]),
    ],
    quizzes: [
      { id: 4101, course: 12, coursemodule: 9401, name: 'Входной тест', intro: '<p>Проверка знаний</p>', introformat: 1, timeopen: 0, timeclose: 0, timelimit: 1800, overduehandling: 'autosubmit', graceperiod: 0, attempts: 2, grade: 10, sumgrades: 5 },
    ],
  });
}

function samplePdfOf(size: number): Uint8Array {
  const head = samplePdf('Course material');
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  return bytes;
}

export function calendarEvent(id: number, name: string, courseid: number, timestart: number, timeduration: number, visible: number): Record<string, unknown> {
  return {
    id,
    name,
    description: '',
    format: 1,
    courseid,
    categoryid: null,
    groupid: null,
    userid: 77,
    repeatid: null,
    modulename: null,
    instance: 0,
    eventtype: 'course',
    timestart,
    timeduration,
    visible,
    uuid: '',
    sequence: 1,
    timemodified: timestart - 86400,
    subscriptionid: null,
  };
}
