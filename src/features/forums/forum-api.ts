import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../data/database/reply-fields';
import { legacyForumPosts, throwOnMoodleWarnings, type MoodleService } from '../../moodle/student';

type ForumCall = (wsfunction: string, params: Record<string, string>) => Promise<JsonObject>;

export const noDiscussionsMessage = 'Moodle не вернул список обсуждений.';
export const noPostsMessage = 'Moodle не вернул сообщения обсуждения.';
export const forumViewUnconfirmedMessage = 'Moodle не подтвердил открытие форума.';
export const discussionViewUnconfirmedMessage = 'Moodle не подтвердил открытие обсуждения.';
export const discussionUnconfirmedMessage = 'Moodle не подтвердил создание обсуждения.';
export const replyUnconfirmedMessage = 'Moodle не подтвердил публикацию ответа.';

/** The reads a current site no longer has; it is read with the newer functions instead. */
export const legacyDiscussionsFunction = 'mod_forum_get_forum_discussions_paginated';
export const legacyPostsFunction = 'mod_forum_get_forum_discussion_posts';

/** A positive id from a number or decimal text; anything else fails with the message. */
export function requirePositiveId(value: unknown, message: string): number {
  const id = typeof value === 'number' ? Math.trunc(value) : /^\s*[-+]?\d+\s*$/.test(value === null || value === undefined ? '' : String(value)) ? Number.parseInt(String(value), 10) : 0;
  if (!(id > 0)) throw new ApiFailure(ApiFailureKind.contract, message);
  return id;
}

/** Attachments go in as one draft area, named only when there is one. */
export function addForumAttachmentOption(params: Record<string, string>, draftItemId: number | null): Record<string, string> {
  if (draftItemId === null || !(draftItemId > 0)) return params;
  return { ...params, 'options[0][name]': 'attachmentsid', 'options[0][value]': String(draftItemId) };
}

function requireList(reply: JsonObject, key: string, message: string): unknown[] {
  const list = reply[key];
  if (!Array.isArray(list)) throw new ApiFailure(ApiFailureKind.contract, message);
  return list;
}

/** The forum web-service calls, over one call function; replies are checked here. */
export class ForumApi {
  constructor(readonly call: ForumCall) {}

  private async accepted(wsfunction: string, params: Record<string, string>): Promise<JsonObject> {
    const reply = await this.call(wsfunction, params);
    throwOnMoodleWarnings(reply);
    return reply;
  }

  /** The raw discussions; `legacy` false reads a current site, whose list has the same records. */
  async getDiscussions(forumId: number, legacy = true): Promise<unknown[]> {
    const reply = await this.accepted(legacy ? legacyDiscussionsFunction : 'mod_forum_get_forum_discussions', { forumid: String(forumId) });
    return requireList(reply, 'discussions', noDiscussionsMessage);
  }

  /** The raw posts in the legacy record shape, whichever function read them. */
  async getDiscussionPosts(discussionId: number, legacy = true): Promise<unknown[]> {
    const reply = await this.accepted(legacy ? legacyPostsFunction : 'mod_forum_get_discussion_posts', { discussionid: String(discussionId) });
    const posts = requireList(reply, 'posts', noPostsMessage);
    return legacy ? posts : (legacyForumPosts(posts) as unknown[]);
  }

  async viewForum(forumId: number): Promise<void> {
    const reply = await this.accepted('mod_forum_view_forum', { forumid: String(forumId) });
    if (reply.status !== true) throw new ApiFailure(ApiFailureKind.contract, forumViewUnconfirmedMessage);
  }

  async viewDiscussion(discussionId: number): Promise<void> {
    const reply = await this.accepted('mod_forum_view_forum_discussion', { discussionid: String(discussionId) });
    if (reply.status !== true) throw new ApiFailure(ApiFailureKind.contract, discussionViewUnconfirmedMessage);
  }

  /** Moodle 4.1's new discussion takes no message format (an unknown option is refused): HTML is its default. */
  async addDiscussion(forumId: number, subject: string, message: string, draftItemId: number | null): Promise<number> {
    const reply = await this.accepted('mod_forum_add_discussion', addForumAttachmentOption({ forumid: String(forumId), subject, message }, draftItemId));
    return requirePositiveId(reply.discussionid, discussionUnconfirmedMessage);
  }

  async addPost(parentPostId: number, subject: string, message: string, draftItemId: number | null): Promise<number> {
    const params = addForumAttachmentOption({ postid: String(parentPostId), subject, message, messageformat: '1' }, draftItemId);
    const reply = await this.accepted('mod_forum_add_discussion_post', params);
    return requirePositiveId(reply.postid, replyUnconfirmedMessage);
  }
}

/** The service's own forum calls, made on first use and observed. */
export const forumApiOf = (service: MoodleService): ForumApi => createForumApi(service.call);

function createForumApi(call: MoodleService['callMoodleFunction']): ForumApi {
  return new ForumApi((wsfunction, params) => call(wsfunction, params));
}
