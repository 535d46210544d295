import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import type { MoodleService } from '../../../moodle/student';

export const chestWritesRefusedMessage = 'Moodle не разрешает изменение сундука через API.';

const preferencesFunction = 'core_user_update_user_preferences';

/**
 * Moves a course into the student's chest on the Moodle site, or (without a value, which makes
 * Moodle delete the preference) back out. The reply says nothing useful and is not read.
 */
export async function setCourseHidden(moodle: MoodleService, courseId: number, hidden: boolean): Promise<void> {
  const functions = await moodle.getSiteFunctions();
  if (!functions.supports(preferencesFunction)) throw new ApiFailure(ApiFailureKind.forbidden, chestWritesRefusedMessage);
  await moodle.callMoodleFunction(preferencesFunction, {
    'preferences[0][type]': `block_myoverview_hidden_course_${courseId}`,
    ...(hidden ? { 'preferences[0][value]': '1' } : {}),
  });
}
