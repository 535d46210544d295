/** The web-service functions of the assignment, forum and messaging families, for the site's function table. */
import { assignMoodleFunctions } from './moodle-assign-functions';
import { commentMoodleFunctions } from './moodle-comment-functions';
import { contactMoodleFunctions } from './moodle-contact-functions';
import { draftMoodleFunctions } from './moodle-draft-functions';
import { forumMoodleFunctions } from './moodle-forum-functions';
import { messageMoodleFunctions } from './moodle-message-functions';
import type { MoodleFunction } from './moodle-rest-server';

export const assignForumMoodleFunctions: Record<string, MoodleFunction> = {
  ...assignMoodleFunctions,
  ...commentMoodleFunctions,
  ...draftMoodleFunctions,
  ...forumMoodleFunctions,
  ...messageMoodleFunctions,
  ...contactMoodleFunctions,
};
