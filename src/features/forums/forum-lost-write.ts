import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { moodleTextReadsAs } from '../../moodle/html';
import { forumDiscussionFromJson, forumPostFromJson } from './forum-records';
import { forumMessageHtml } from './forum-service';
import { startedAtSeconds, type UnsureWrite } from './unsure-writes';

/** Made by this user after the write started, and not there before it. */
function newOwn(entry: JsonObject, id: number, userId: number, write: UnsureWrite, myId: number): boolean {
  const created = entry.created;
  const recent = typeof created !== 'number' || created >= startedAtSeconds(write);
  return userId === myId && !write.knownIds.has(id) && recent;
}

/** Whether Moodle now holds an own post with the text that was not there before: then it was sent. */
export function appliedPostAmong(raw: readonly unknown[], write: UnsureWrite, myId: number): boolean {
  const sent = forumMessageHtml(write.text);
  return raw.filter(isJsonObject).some((entry) => {
    const post = forumPostFromJson(entry, true);
    return newOwn(entry, post.id, post.userId, write, myId) && moodleTextReadsAs(post.message, sent);
  });
}

/** The same for a new discussion, known by its subject, which Moodle gives back formatted. */
export function appliedDiscussionAmong(raw: readonly unknown[], write: UnsureWrite, myId: number): boolean {
  return raw.filter(isJsonObject).some((entry) => {
    const discussion = forumDiscussionFromJson(entry, true);
    return newOwn(entry, discussion.id, discussion.userId, write, myId) && moodleTextReadsAs(discussion.name || discussion.subject, write.text);
  });
}
