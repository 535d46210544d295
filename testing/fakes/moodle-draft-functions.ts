/** core_files_get_unused_draft_itemid: a fresh draft item of the user, as the mobile app asks for one before uploads. */
import { unusedDraftItemId } from './moodle-file-store';
import type { MoodleFunction } from './moodle-rest-server';
import { warnableTable } from './moodle-warnings';

const unusedDraft: MoodleFunction = {
  params: {},
  handle: ({ state, user }) => ({
    component: 'user',
    contextid: user.contextid,
    userid: user.id,
    filearea: 'draft',
    itemid: unusedDraftItemId(state, user),
    warnings: [],
  }),
};

export const draftMoodleFunctions: Record<string, MoodleFunction> = warnableTable({ core_files_get_unused_draft_itemid: unusedDraft });
