/**
 * The teachers the student's teacher finder looks for (scenario "teacherFinder"):
 * - 3240 "Сидоров Алексей Борисович", a contact of course 45;
 * - outside the contacts, enrolled in course 45 with a non-editing "teacher" role: 3201 and 3202
 *   "Кузнецов Павел Сергеевич", seen 10 and 100 days ago, and 3205, who hides the last visit;
 * - enrolled in course 50 with a role the site renamed "Преподаватель": 3203 "Петров Павел
 *   Петрович" seen 5 days ago and 3204, seen two years ago;
 * - 3206 "Петров Павел Петрович" enrolled in course 50 as a student (not a teacher).
 */
import { findCourse } from './moodle-courses';
import { enrolWithRole, type CourseRole } from './moodle-course-participants';
import { randomHex, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

const day = 86_400;
const nonEditingTeacher: CourseRole = { roleid: 4, name: '', shortname: 'teacher' };
const renamedLecturer: CourseRole = { roleid: 9, name: 'Преподаватель', shortname: 'lecturer' };
const plainStudent: CourseRole = { roleid: 5, name: '', shortname: 'student' };

function user(id: number, lastname: string, firstname: string, lastaccess: number | null): MoodleUserSeed {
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
    lastaccess,
  };
}

export function seedTeacherFinder(state: MoodleFakeState): void {
  const now = Math.floor(state.now / 1000);
  const sidorov = user(3240, 'Сидоров', 'Алексей Борисович', now - day);
  state.users.push(
    sidorov,
    user(3201, 'Кузнецов', 'Павел Сергеевич', now - 10 * day),
    user(3202, 'Кузнецов', 'Павел Сергеевич', now - 100 * day),
    user(3205, 'Кузнецов', 'Павел Сергеевич', null),
    user(3203, 'Петров', 'Павел Петрович', now - 5 * day),
    user(3204, 'Петров', 'Павел Петрович', now - 730 * day),
    user(3206, 'Петров', 'Павел Петрович', now - day),
  );
  findCourse(state, 45)?.teachers.push(sidorov.id);
  for (const id of [3201, 3202, 3205]) enrolWithRole(state, 45, id, nonEditingTeacher);
  for (const id of [3203, 3204]) enrolWithRole(state, 50, id, renamedLecturer);
  enrolWithRole(state, 50, 3206, plainStudent);
}
