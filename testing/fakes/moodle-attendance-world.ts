/**
 * The university's attendance module (the "local_morrowfen" plugin) on the fake Moodle site: its
 * courses 12 to 14 as the teacher 77 sees them, the students 42 ("student42") and 43 ("student43"),
 * sessions with their request ids, revisions and history. Course 12: version 3, whole-course
 * sessions, groups 3 and 4, 40 people (42 in group 3, 43 in group 4; one name starts with "=", one
 * with "+", one holds a double quote). Course 13: version 2. Course 14: no groups, no whole course.
 */
import { randomBytes } from 'node:crypto';
import { randomHex, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

export interface AttendancePerson {
  id: number;
  fullname: string;
  groups: number[];
}

export interface AttendanceCourse {
  id: number;
  fullname: string;
  version: number;
  wholecourse: boolean;
  groups: { id: number; name: string }[];
  people: AttendancePerson[];
}

export interface AttendanceEntryRow {
  userid: number;
  fullname: string;
  status: string;
  revision: number;
  note: string;
}

export interface AttendanceSessionRow {
  id: number;
  courseid: number;
  title: string;
  groupid: number;
  groupname: string;
  coursename: string;
  timecreated: number;
  duration: number;
  expires: number;
  closed: boolean;
  code: string;
  entries: AttendanceEntryRow[];
  requestid: string;
  importpayload?: string;
}

export interface AttendanceEventRow {
  id: number;
  sessionid: number;
  action: string;
  actor: string;
  student: string;
  oldstatus: string;
  newstatus: string;
  note: string;
  timecreated: number;
}

export interface AttendanceWorld {
  teacherId: number;
  studentIds: Set<number>;
  courses: AttendanceCourse[];
  sessions: AttendanceSessionRow[];
  requestIds: Map<string, number>;
  events: AttendanceEventRow[];
  /** 8 digits, or the 12-character form of the invitation. */
  codeLength: 8 | 12;
  /** Where the codes come from; tests may give their own. */
  random: (count: number) => Uint8Array;
}

const worlds = new WeakMap<MoodleFakeState, AttendanceWorld>();

export function attendanceWorld(state: MoodleFakeState): AttendanceWorld | undefined {
  return worlds.get(state);
}

const surnames = ['Абрамов', 'Баранова', 'Вихрев', 'Гусева', 'Давыдов', 'Ельцова', 'Жуков', 'Зайцева', 'Игнатьев', 'Калинина'];
const given = ['Иван Петрович', 'Ольга Сергеевна', 'Пётр Ильич', 'Мария Андреевна'];

function course12People(): AttendancePerson[] {
  const people: AttendancePerson[] = [
    { id: 42, fullname: 'Лаптева Алиса Викторовна', groups: [3] },
    { id: 43, fullname: 'Цветков Тимур Русланович', groups: [4] },
    { id: 4001, fullname: '=Формулов Сергей Иванович', groups: [3] },
    { id: 4002, fullname: '+Плюсова Ирина Олеговна', groups: [4] },
    { id: 4003, fullname: 'Кавычкин Антон "Тоша" Юрьевич', groups: [3] },
  ];
  for (let index = 0; people.length < 40; index += 1) {
    people.push({ id: 4004 + index, fullname: `${surnames[index % 10]} ${given[Math.floor(index / 10) % 4]}`, groups: [index % 2 === 0 ? 3 : 4] });
  }
  return people;
}

function attendanceStudent(id: number, username: string, lastname: string, firstname: string): MoodleUserSeed {
  return { id, contextid: 9000 + id, username, password: username, firstname, lastname, email: `${username}@tesmor.example`, lang: 'ru', quota: 104857600, privateAccessKey: randomHex(32) };
}

export function seedAttendanceWorld(state: MoodleFakeState): void {
  state.users.push(attendanceStudent(42, 'student42', 'Лаптева', 'Алиса Викторовна'), attendanceStudent(43, 'student43', 'Цветков', 'Тимур Русланович'));
  worlds.set(state, {
    teacherId: 77,
    studentIds: new Set([42, 43]),
    courses: [
      { id: 12, fullname: 'Программирование & алгоритмы', version: 3, wholecourse: true, groups: [{ id: 3, name: 'ИВТ-21/1' }, { id: 4, name: 'ИВТ-21/2' }], people: course12People() },
      { id: 13, fullname: 'Математический анализ', version: 2, wholecourse: true, groups: [], people: [{ id: 43, fullname: 'Цветков Тимур Русланович', groups: [] }, { id: 5001, fullname: 'Яковлев Олег Денисович', groups: [] }] },
      { id: 14, fullname: 'Физика', version: 3, wholecourse: false, groups: [], people: [{ id: 6001, fullname: 'Носова Вера Игоревна', groups: [] }] },
    ],
    sessions: [],
    requestIds: new Map(),
    events: [],
    codeLength: 8,
    random: (count) => new Uint8Array(randomBytes(count)),
  });
}

const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh code by rejection sampling: 8 digits, or 12 upper-case letters and digits. */
export function drawAttendanceCode(world: AttendanceWorld): string {
  const alphabet = world.codeLength === 8 ? '0123456789' : codeAlphabet;
  const limit = 256 - (256 % alphabet.length);
  let code = '';
  while (code.length < world.codeLength) {
    for (const byte of world.random(world.codeLength)) if (byte < limit && code.length < world.codeLength) code += alphabet[byte % alphabet.length];
  }
  return code;
}
