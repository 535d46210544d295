/**
 * The classmates and namesakes of the activity families, enrolled as students of course 42 (with
 * the second student, for the assignment both answer): namesakes 3002–3006 ("Кузнецов Павел"
 * twice, "Кузнецова Анна Павловна", "Кузнецов Дмитрий Павлович", "Кузнецова Ольга Ивановна", a
 * namesake of the teacher Кузнецова О. И.); classmates 3011–3070; 3099 "Орлов Игорь Николаевич" is
 * in no course, so the students cannot see him. User context = id + 4000; login
 * and password "u<id>". The teachers are the course side's (moodle-course-seeds.ts): Смирнов
 * (2001) teaches course 42, Новикова (2005) course 43, which the first student does not take.
 */
import { teacherIds } from './moodle-course-seeds';
import { findCourse, isParticipant } from './moodle-courses';
import { storeFile } from './moodle-file-store';
import { samplePicture } from './moodle-seed-files';
import { findUser, randomHex, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

export interface MoodlePeopleState {
  /** Ids of the users seen within the last five minutes ("isonline"). */
  online: Set<number>;
}

export function emptyPeopleState(): MoodlePeopleState {
  return { online: new Set() };
}

const namesakes: [number, string, string][] = [
  [3002, 'Кузнецов', 'Павел Андреевич'],
  [3003, 'Кузнецов', 'Павел Игоревич'],
  [3004, 'Кузнецова', 'Анна Павловна'],
  [3005, 'Кузнецов', 'Дмитрий Павлович'],
  [3006, 'Кузнецова', 'Ольга Ивановна'],
];

const lastNames = ['Иванов', 'Смирнов', 'Соколов', 'Попов', 'Лебедев', 'Козлов', 'Новиков', 'Морозов', 'Волков', 'Алексеев', 'Семёнов', 'Егоров'];
const firstNames = ['Алексей', 'Николай', 'Артём', 'Илья', 'Михаил'];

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

/** The visible courses the user studies or teaches. */
export function coursesOf(state: MoodleFakeState, userId: number): number[] {
  return state.courses.courses.filter((course) => course.visible && isParticipant(course, userId)).map((course) => course.id);
}

export function shareCourse(state: MoodleFakeState, a: number, b: number): boolean {
  return state.courses.courses.some((course) => isParticipant(course, a) && isParticipant(course, b));
}

export function seedMoodlePeople(state: MoodleFakeState): void {
  const classmates = Array.from({ length: 60 }, (_, i) =>
    person(3011 + i, lastNames[i % lastNames.length], `${firstNames[Math.floor(i / lastNames.length)]} Сергеевич`),
  );
  const others = [...namesakes.map(([id, lastname, firstname]) => person(id, lastname, firstname)), ...classmates];
  state.users.push(...others, person(3099, 'Орлов', 'Игорь Николаевич'));
  for (const user of [others[0], classmates[0]]) {
    storeFile(state, user, { contextid: user.contextid, component: 'user', filearea: 'icon', itemid: 0 }, '/', 'f1.png', samplePicture);
  }
  const course = findCourse(state, 42);
  if (!course) throw new Error('The activity families need course 42');
  for (const user of [findUser(state, 'student2'), ...others]) course.students[user.id] = { progress: null, favourite: false, lastaccess: 0 };
  const student = findUser(state, 'student').id;
  const student2 = findUser(state, 'student2').id;
  state.people.online = new Set([student, student2, teacherIds.smirnov, ...others.filter((_, i) => i % 4 === 0).map((user) => user.id)]);
}
