/** The access checks the activity functions share: require_login of a course and its exception. */
import { MoodleException } from './moodle-exception';
import { takesPart } from './moodle-people-seeds';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';

export function requireLoginError(): MoodleException {
  return new MoodleException('require_login_exception', 'requireloginerror', 'Course or activity not accessible. (Not enrolled)');
}

/** require_login($course): the user must take part in the course. */
export function requireCourseLogin(state: MoodleFakeState, user: MoodleUserSeed, courseId: number): void {
  if (!takesPart(state, user.id, courseId)) throw requireLoginError();
}
