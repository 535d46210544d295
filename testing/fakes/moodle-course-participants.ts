/**
 * core_enrol_get_enrolled_users as a student of the seeded courses asks it: the course's people
 * with their roles, as Moodle's user details give them (a standard role has an empty "name"
 * unless the site renamed it). Roles other than the contacts' and the students' come from
 * `enrolWithRole`.
 */
import { moodleException } from './moodle-exception';
import { findCourse, isParticipant } from './moodle-courses';
import { userPictureUrl } from './moodle-core-functions';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

export interface CourseRole {
  roleid: number;
  name: string;
  shortname: string;
}

const editingTeacher: CourseRole = { roleid: 3, name: '', shortname: 'editingteacher' };
const student: CourseRole = { roleid: 5, name: '', shortname: 'student' };
const extraRoles = new WeakMap<MoodleFakeState, Map<number, Map<number, CourseRole>>>();

/** Enrols the user in the course with the given role (as a student enrolment, so course mates find them). */
export function enrolWithRole(state: MoodleFakeState, courseId: number, userId: number, role: CourseRole): void {
  const course = findCourse(state, courseId);
  if (!course) throw new Error(`No course ${courseId}`);
  course.students[userId] = { progress: null, favourite: false, lastaccess: 0 };
  const byCourse = extraRoles.get(state) ?? new Map<number, Map<number, CourseRole>>();
  extraRoles.set(state, byCourse);
  const roles = byCourse.get(courseId) ?? new Map<number, CourseRole>();
  byCourse.set(courseId, roles);
  roles.set(userId, role);
}

function details(state: MoodleFakeState, user: MoodleUserSeed, role: CourseRole) {
  const lastaccess = user.lastaccess === undefined ? Math.floor(state.now / 1000) - 3600 : user.lastaccess;
  return {
    id: user.id,
    fullname: fullName(user),
    email: user.email,
    firstaccess: 1662000000 + user.id,
    ...(lastaccess === null ? {} : { lastaccess }),
    profileimageurlsmall: userPictureUrl(state, user, 'f2'),
    profileimageurl: userPictureUrl(state, user, 'f1'),
    roles: [{ ...role, sortorder: 0 }],
  };
}

export const studentCourseParticipants: MoodleFunction = {
  handle: ({ raw, state, user }) => {
    const course = findCourse(state, Number(raw.courseid));
    if (!course) throw moodleException('invalidrecord', "Can't find data record in database table course.");
    if (!isParticipant(course, user.id)) throw moodleException('requireloginerror');
    const fields = Object.values((raw.options ?? {}) as Record<string, Record<string, string>>).find((option) => option.name === 'userfields')?.value.split(',');
    const roles = extraRoles.get(state)?.get(course.id);
    const people: [MoodleUserSeed, CourseRole][] = [];
    for (const other of state.users) {
      if (course.teachers.includes(other.id)) people.push([other, editingTeacher]);
      else if (Object.hasOwn(course.students, other.id)) people.push([other, roles?.get(other.id) ?? student]);
    }
    return people.map(([other, role]) => {
      const full: Record<string, unknown> = details(state, other, role);
      return fields ? Object.fromEntries(Object.entries(full).filter(([key]) => key === 'id' || fields.includes(key))) : full;
    });
  },
};
