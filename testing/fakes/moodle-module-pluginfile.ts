/**
 * Files of submissions, feedback and forum posts through pluginfile.php, each component with its
 * reader rule; the modules' own areas (intros, intro attachments) are the course side's.
 */
import { resolveActivityFile, type ModuleFileAccess } from './moodle-activity-files';
import { canReadAssignFile } from './moodle-assign-functions';
import { canReadForumFile } from './moodle-forum-state';
import type { MoodleFakeState, MoodleStoredFile, MoodleUserSeed } from './moodle-state';

const assignRule: ModuleFileAccess = (state, viewer, cmid, area) => canReadAssignFile(state, viewer, cmid, area.component, area.itemid);
const forumRule: ModuleFileAccess = (state, viewer, cmid, area) => canReadForumFile(state, viewer, cmid, area.itemid);

const rules: Record<string, ModuleFileAccess> = {
  assignsubmission_file: assignRule,
  assignsubmission_onlinetext: assignRule,
  assignfeedback_file: assignRule,
  mod_forum: forumRule,
};

/** The file at "/{contextid}/{component}/{filearea}/{itemid}/…" of a submission, feedback or post, or null for other components. */
export function activityPluginfile(state: MoodleFakeState, viewer: MoodleUserSeed | null, segments: string[]): MoodleStoredFile | 'notFound' | 'login' | null {
  return resolveActivityFile(state, rules, viewer, segments);
}
