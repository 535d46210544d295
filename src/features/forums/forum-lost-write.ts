import { isJsonObject } from '../../data/database/reply-fields';
import { moodleHtmlPlainText } from './messenger/message-plain-text';
import { forumDiscussionFromJson, forumPostFromJson } from './forum-records';

/** A write whose reply was lost: Moodle may hold it. Checked before the same text goes again. */
export interface UnsureForumWrite {
  text: string;
  /** The ids there were before the write. */
  knownIds: ReadonlySet<number>;
}

const normalized = (html: string) => moodleHtmlPlainText(html).replace(/\s+/g, ' ').trim();

/** Whether Moodle now holds an own post with the text that was not there before: then it was sent. */
export function appliedPostAmong(raw: readonly unknown[], write: UnsureForumWrite, myId: number): boolean {
  const wanted = write.text.replace(/\s+/g, ' ').trim();
  return raw.filter(isJsonObject).some((entry) => {
    const post = forumPostFromJson(entry, true);
    return post.userId === myId && !write.knownIds.has(post.id) && normalized(post.message) === wanted;
  });
}

/** The same for a new discussion, known by its subject. */
export function appliedDiscussionAmong(raw: readonly unknown[], write: UnsureForumWrite, myId: number): boolean {
  const wanted = write.text.trim();
  return raw.filter(isJsonObject).some((entry) => {
    const discussion = forumDiscussionFromJson(entry, true);
    return discussion.userId === myId && !write.knownIds.has(discussion.id) && (discussion.name || discussion.subject).trim() === wanted;
  });
}
