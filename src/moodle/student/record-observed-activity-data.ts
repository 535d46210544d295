import { ensureSnapshotCurrent } from '../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { legacyForumPosts } from './legacy-forum-posts';
import type { ObservedReply } from './observed-reply';

interface ObservedRule {
  prefix: string;
  param: string;
  /** The members written over the stored record. */
  data: (reply: JsonObject, stored: JsonObject | undefined) => JsonObject;
}

const present = (value: unknown) => (value === undefined ? null : value);

/** Items by id: stored first, the reply's replace theirs in place, new ones go last. */
function mergedItems(stored: unknown, received: unknown): unknown[] {
  if (stored !== undefined && !Array.isArray(stored)) throw new Error('Stored observed items are not a list');
  const byId = new Map<unknown, unknown>();
  for (const item of [...(stored ?? []), ...(Array.isArray(received) ? received : [])]) if (isJsonObject(item)) byId.set(item.id, item);
  return [...byId.values()];
}

// A current site lacks the legacy forum reads; its replies are kept under the same records.
const rules: Readonly<Record<string, ObservedRule>> = {
  mod_forum_get_forum_discussions_paginated: { prefix: 'observed_forum_', param: 'forumid', data: (reply) => reply },
  mod_forum_get_forum_discussions: { prefix: 'observed_forum_', param: 'forumid', data: (reply) => reply },
  mod_forum_get_forum_discussion_posts: { prefix: 'observed_posts_', param: 'discussionid', data: (reply) => reply },
  mod_forum_get_discussion_posts: { prefix: 'observed_posts_', param: 'discussionid', data: (reply) => ({ ...reply, posts: legacyForumPosts(reply.posts) }) },
  mod_choice_get_choice_options: { prefix: 'observed_choice_', param: 'choiceid', data: (reply) => ({ options: present(reply.options) }) },
  mod_feedback_get_page_items: {
    prefix: 'observed_feedback_',
    param: 'feedbackid',
    data: (reply, stored) => (reply.items === undefined ? { partial: true } : { items: mergedItems(stored?.items, reply.items), partial: true }),
  },
  mod_quiz_get_user_attempts: { prefix: 'observed_quiz_', param: 'quizid', data: (reply) => ({ attempts: present(reply.attempts) }) },
};

/**
 * Keeps a copy of what the student saw of forums, choices, questionnaires and quizzes, merged over
 * the stored copy, so that a saved course can show it later. A reply with warnings is not kept.
 */
export async function recordObservedActivityData({ wsfunction, params, reply, snapshot, store }: ObservedReply): Promise<void> {
  const warnings = reply.warnings ?? [];
  if (!Array.isArray(warnings)) throw new Error('Observed reply warnings are not a list');
  if (warnings.length > 0) return;
  const rule = rules[wsfunction];
  const id = rule ? params[rule.param] : undefined;
  // Keys are a prefix and a decimal id, whatever a caller sent.
  if (!rule || id === undefined || !/^\d+$/.test(id)) return;
  const key = `${rule.prefix}${id}`;
  ensureSnapshotCurrent(store.session, snapshot);
  const stored = await store.read(key);
  ensureSnapshotCurrent(store.session, snapshot);
  await store.writeTracked(key, { ...stored?.data, ...rule.data(reply, stored?.data) }, snapshot);
}
