/** The access check the activity functions share: require_login of the module's course and of the module. */
import { findModule } from './moodle-course-modules';
import { moduleAccess } from './moodle-course-contents';
import { moodleException } from './moodle-exception';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';

/** require_login($course, $cm): the module must be open to the user (enrolled, visible, its section open). */
export function requireModuleLogin(state: MoodleFakeState, user: MoodleUserSeed, cmid: number): void {
  const module = findModule(state, cmid);
  if (!module || moduleAccess(state, module, user) !== 'open') throw moodleException('requireloginerror');
}
