import { ApiFailure } from '../../core/errors';
import { isStaleSession } from '../../core/session/account-session';
import type { MoodleService } from '../../moodle/student';
import { forumApiOf, legacyDiscussionsFunction, legacyPostsFunction } from './forum-api';
import { parseForumDiscussions, parseForumPosts, type ForumDiscussion, type ForumPost } from './forum-records';

const recentForums = 'recent_forums';
const recentDiscussions = 'recent_discussions';

async function siteHas(service: MoodleService, wsfunction: string): Promise<boolean> {
  try {
    return (await service.getSiteFunctions()).supports(wsfunction);
  } catch (error) {
    if (isStaleSession(error)) throw error;
    // Without the site's list the legacy read is tried; its failure falls back as any other.
    return true;
  }
}

/** A fresh read, a copy kept for the next time the site is out of reach, else that copy. */
async function loadKept<T>(service: MoodleService, record: string, id: number, read: () => Promise<unknown[]>, parse: (raw: unknown[]) => T[]): Promise<T[]> {
  try {
    const raw = await read();
    await service.putRecordItem(record, String(id), raw).catch(() => undefined);
    return parse(raw);
  } catch (error) {
    if (isStaleSession(error)) throw error;
    const failure = ApiFailure.fromError(error);
    if (!failure.kind.isTransient) throw failure;
    const kept = await service.readRecordItem(record, String(id));
    if (Array.isArray(kept)) return parse(kept);
    throw failure;
  }
}

/** The discussions of a forum as the site returns them; the kept list when it is out of reach. */
export function getForumDiscussions(service: MoodleService, forumId: number): Promise<ForumDiscussion[]> {
  return loadKept(service, recentForums, forumId, () => fetchForumDiscussions(service, forumId), parseForumDiscussions);
}

/** The posts of a discussion as the site returns them; the kept list when it is out of reach. */
export function getForumPosts(service: MoodleService, discussionId: number): Promise<ForumPost[]> {
  return loadKept(service, recentDiscussions, discussionId, () => fetchForumPosts(service, discussionId), parseForumPosts);
}

/** A read straight from the site, never the kept copy: the proof a lost write needs. */
export async function fetchForumDiscussions(service: MoodleService, forumId: number): Promise<unknown[]> {
  return forumApiOf(service).getDiscussions(forumId, await siteHas(service, legacyDiscussionsFunction));
}

export async function fetchForumPosts(service: MoodleService, discussionId: number): Promise<unknown[]> {
  return forumApiOf(service).getDiscussionPosts(discussionId, await siteHas(service, legacyPostsFunction));
}

/** What a student types goes to Moodle as HTML: the text escaped, its line breaks kept. */
export function forumMessageHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#039;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

export async function addForumDiscussion(service: MoodleService, forumId: number, subject: string, text: string, draftItemId: number | null): Promise<number> {
  try {
    return await forumApiOf(service).addDiscussion(forumId, subject, forumMessageHtml(text), draftItemId);
  } catch (error) {
    throw isStaleSession(error) ? error : ApiFailure.fromError(error);
  }
}

export async function addForumPost(service: MoodleService, parentPostId: number, subject: string, text: string, draftItemId: number | null): Promise<number> {
  try {
    return await forumApiOf(service).addPost(parentPostId, subject, forumMessageHtml(text), draftItemId);
  } catch (error) {
    throw isStaleSession(error) ? error : ApiFailure.fromError(error);
  }
}

/** The "viewed" events go only to a site that offers them. */
export async function markForumViewed(service: MoodleService, forumId: number): Promise<void> {
  if ((await service.getSiteFunctions()).supports('mod_forum_view_forum')) await forumApiOf(service).viewForum(forumId);
}

export async function markDiscussionViewed(service: MoodleService, discussionId: number): Promise<void> {
  if ((await service.getSiteFunctions()).supports('mod_forum_view_forum_discussion')) await forumApiOf(service).viewDiscussion(discussionId);
}
