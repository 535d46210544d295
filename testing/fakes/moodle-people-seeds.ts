/**
 * The other Moodle users of the activity families (a teacher, classmates, namesakes) and who takes
 * part in courses 42 and 43 as far as the assignment, forum and messaging functions check it.
 *
 * Ids: the teacher 3001; namesakes 3002–3007 ("Кузнецов Павел" twice, "Кузнецова Ольга Ивановна"
 * twice…); classmates 3011–3070; 3099 takes part in no course (Moodle refuses contact requests and
 * messages to them). User context = id + 4000. Login and password are "u<id>".
 */
import { storeFile } from './moodle-file-store';
import { samplePicture } from './moodle-seed-files';
import { findUser, randomHex, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

export interface MoodlePeopleState {
  /** Ids of the users seen within the last five minutes ("isonline"). */
  online: Set<number>;
  /** Course id -> ids of its participants, for the activity functions' enrolment checks. */
  participants: Map<number, number[]>;
}

export function emptyPeopleState(): MoodlePeopleState {
  return { online: new Set(), participants: new Map() };
}

export const teacherId = 3001;
export const strangerId = 3099;

const namesakes: [number, string, string][] = [
  [3002, 'Кузнецов', 'Павел Андреевич'],
  [3003, 'Кузнецов', 'Павел Игоревич'],
  [3004, 'Кузнецова', 'Анна Павловна'],
  [3005, 'Кузнецов', 'Дмитрий Павлович'],
  [3006, 'Кузнецова', 'Ольга Ивановна'],
  [3007, 'Кузнецова', 'Ольга Ивановна'],
];

const lastNames = ['Иванов', 'Смирнов', 'Соколов', 'Попов', 'Лебедев', 'Козлов', 'Новиков', 'Морозов', 'Волков', 'Алексеев', 'Семёнов', 'Егоров'];
const firstNames = ['Алексей', 'Николай', 'Артём', 'Илья', 'Михаил'];

function classmateName(index: number): [string, string] {
  return [lastNames[index % lastNames.length], `${firstNames[Math.floor(index / lastNames.length) % firstNames.length]} Сергеевич`];
}

function person(id: number, lastname: string, firstname: string): MoodleUserSeed {
  return {
    id,
    contextid: id + 4000,
    username: `u${id}`,
    password: `u${id}`,
    firstname,
    lastname,
    email: `u${id}@tesmor.example`,
    lang: 'ru',
    quota: 0,
    privateAccessKey: randomHex(32),
  };
}

export function findPerson(state: MoodleFakeState, id: number): MoodleUserSeed | undefined {
  return state.users.find((user) => user.id === id);
}

export function takesPart(state: MoodleFakeState, userId: number, courseId: number): boolean {
  return state.people.participants.get(courseId)?.includes(userId) ?? false;
}

export function coursesOf(state: MoodleFakeState, userId: number): number[] {
  return [...state.people.participants.entries()].filter(([, ids]) => ids.includes(userId)).map(([courseId]) => courseId);
}

export function shareCourse(state: MoodleFakeState, a: number, b: number): boolean {
  const theirs = coursesOf(state, b);
  return coursesOf(state, a).some((course) => theirs.includes(course));
}

/** Both students see course 42 with the teacher and all classmates; course 43 is the second student's. */
export function seedMoodlePeople(state: MoodleFakeState): void {
  const teacher = person(teacherId, 'Попов', 'Дмитрий Сергеевич');
  const others = [
    ...namesakes.map(([id, lastname, firstname]) => person(id, lastname, firstname)),
    ...Array.from({ length: 60 }, (_, i) => person(3011 + i, ...classmateName(i))),
  ];
  const stranger = person(strangerId, 'Орлов', 'Игорь Николаевич');
  state.users.push(teacher, ...others, stranger);
  for (const user of [teacher, others[0], others[10]]) {
    storeFile(state, user, { contextid: user.contextid, component: 'user', filearea: 'icon', itemid: 0 }, '/', 'f1.png', samplePicture);
  }
  state.people.online = new Set([findUser(state, 'student').id, findUser(state, 'student2').id, teacherId, ...others.filter((_, i) => i % 4 === 0).map((user) => user.id)]);
  const student = findUser(state, 'student').id;
  const student2 = findUser(state, 'student2').id;
  state.people.participants.set(42, [student, student2, teacherId, ...others.map((user) => user.id)]);
  state.people.participants.set(43, [student2, teacherId, 3011, 3012]);
}
