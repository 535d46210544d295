import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { forumDiscussionFromJson, forumPostFromJson, type ForumDiscussion, type ForumPost } from './forum-records';

// Saved data may be damaged: a value that is not a list reads as an empty one.
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/** The discussions of a saved forum's data, none dropped for its id. */
export function savedForumDiscussions(data: JsonObject): ForumDiscussion[] {
  return objects(data.discussions).map((entry) => forumDiscussionFromJson(entry, true));
}

/** The saved posts of a discussion: those of the first saved discussion with its id. */
export function savedDiscussionPosts(data: JsonObject, discussionId: number): JsonObject[] {
  const saved = objects(data.discussions).find((entry) => forumDiscussionFromJson(entry, true).id === discussionId);
  return objects(saved?.posts);
}

export function savedForumPosts(posts: readonly JsonObject[]): ForumPost[] {
  return posts.map((entry) => forumPostFromJson(entry, true));
}
