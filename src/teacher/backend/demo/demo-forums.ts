/*
 * Keeps forum discussions and posts in a state object that the caller owns and passes to each
 * call. `demoPublish` adds to it; `demoReadGroupForumData` reads from it, but also writes once per
 * forum, when a forums read finds no discussion there and adds the sample. A discussion is stored
 * in two places, as an entry in `discussions` and as a list of posts under its id, and the helpers
 * change both together. Ids come from two counters in the state that only go up.
 */
import { ArgumentError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/json-object';

/** What the teacher has published in the demonstration; it lives as long as the back-end object. */
export interface DemoForumState {
  /** Oldest first. */
  readonly discussions: JsonObject[];
  /**
   * Keyed by discussion id. The opening post is first and replies follow in the order they were
   * added.
   */
  readonly posts: Map<number, JsonObject[]>;
  /** Also the "id" of a new discussion (its first post). */
  nextPostId: number;
  /**
   * Counts separately from posts, since a reply takes a post id but no discussion id.
   */
  nextDiscussionId: number;
}

type Params = Readonly<Record<string, string>>;

/**
 * The reader takes no page size from the caller; the tests rely on twenty.
 */
const pageSize = 20;
const sampleSubject = 'Подготовка к следующей паре';
const sampleMessage = 'Повторите тему предыдущего занятия. Материалы доступны в курсе.';
const demoGroups = [
  { id: 1, name: 'Подгруппа 1' },
  { id: 2, name: 'Подгруппа 2' },
];

/** A decimal parameter; `fallback` when absent. */
function integerParam(params: Params, key: string, fallback?: number): number {
  // The fallback covers an absent parameter only; empty or malformed text is an error even when a
  // fallback exists. The pattern is needed because `parseInt` would accept "12abc" as 12.
  const text = params[key];
  if (text === undefined && fallback !== undefined) return fallback;
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) throw new ArgumentError(key, 'Expected an integer parameter', text);
  return Number.parseInt(text, 10);
}

/**
 * Uses up an id at once, so callers must finish their checks first or a refused write would leave
 * a gap.
 */
function takePost(state: DemoForumState, subject: string, message: string, authorName: string): JsonObject {
  const id = state.nextPostId++;
  return { id, subject, message, author: { fullname: authorName }, capabilities: { reply: true }, isprivatereply: false };
}

/**
 * The entry's `id` is that of its opening post, so a reply to the discussion as listed finds its
 * parent in `posts`.
 */
function addDiscussion(state: DemoForumState, forum: number, subject: string, message: string, authorName: string, groupId?: number): number {
  const post = takePost(state, subject, message, authorName);
  const discussion = state.nextDiscussionId++;
  const entry: JsonObject = { forum, id: post.id, discussion, name: subject, numreplies: 0, userfullname: authorName };
  if (groupId !== undefined) entry.groupid = groupId;
  state.discussions.push(entry);
  state.posts.set(discussion, [post]);
  return discussion;
}

function addReply(state: DemoForumState, params: Params, authorName: string): number {
  const parent = params.postid;
  // A reply names just a post, so its discussion is found by searching the posts of each one. Ids
  // are compared as text, and any post can be the parent, including an earlier reply.
  const discussion = state.discussions.find((entry) => state.posts.get(entry.discussion as number)?.some((post) => String(post.id) === parent));
  if (discussion === undefined) throw new ArgumentError('postid', 'Unknown demo post', parent);
  const post = takePost(state, params.subject ?? '', params.message ?? '', authorName);
  state.posts.get(discussion.discussion as number)!.push(post);
  // Kept equal to the number of posts minus the opening one.
  discussion.numreplies = (discussion.numreplies as number) + 1;
  return post.id as number;
}

/** A forum write kept in memory; the reply names the new discussion or post. */
export function demoPublish(state: DemoForumState, wsfunction: string, params: Params, authorName: string): JsonObject {
  switch (wsfunction) {
    case 'mod_forum_add_discussion': {
      const forum = integerParam(params, 'forumid');
      const groupId = integerParam(params, 'groupid', 0);
      return { discussionid: addDiscussion(state, forum, params.subject ?? '', params.message ?? '', authorName, groupId) };
    }
    case 'mod_forum_add_discussion_post':
      return { postid: addReply(state, params, authorName) };
    default:
      throw new ArgumentError('wsfunction', 'Unsupported demo write', wsfunction);
  }
}

/** A group or forum read answered from memory; replies are copies, so callers cannot change the state. */
export function demoReadGroupForumData(state: DemoForumState, wsfunction: string, params: Params, authorName: string): JsonObject {
  switch (wsfunction) {
    case 'core_group_get_course_groups':
      // Copied because the constant is shared by all states in the process; a caller's change
      // would otherwise show up in every later reply.
      return { data: structuredClone(demoGroups) };
    case 'mod_forum_get_forums_by_courses': {
      const course = integerParam(params, 'courseids[0]');
      // Forum ids derive from the course: 21 gives forum 2100 and `cmid` 2101. Nothing is stored
      // for the forum itself.
      const forum = course * 100;
      // Any discussion already in the forum prevents the sample, so one published before the first
      // forums read stands alone.
      if (!state.discussions.some((entry) => entry.forum === forum)) addDiscussion(state, forum, sampleSubject, sampleMessage, authorName);
      return { data: [{ id: forum, cmid: forum + 1, course, name: 'Объявления', type: 'news', cancreatediscussions: true }] };
    }
    case 'core_group_get_activity_groupmode':
      return { groupmode: 1 };
    case 'core_group_get_activity_allowed_groups':
      return { groups: structuredClone(demoGroups), canaccessallgroups: true };
    case 'mod_forum_get_forum_discussions': {
      const page = integerParam(params, 'page', 0);
      // `filter` makes a new array, so reversing it leaves the stored oldest-first order
      // untouched.
      const newestFirst = state.discussions.filter((entry) => String(entry.forum) === params.forumid).reverse();
      // Page 1 takes positions 20 to 39; a page past the end is an empty list.
      return { discussions: structuredClone(newestFirst.slice(page * pageSize, (page + 1) * pageSize)) };
    }
    case 'mod_forum_get_discussion_posts':
      return { posts: structuredClone(state.posts.get(integerParam(params, 'discussionid')) ?? []) };
    default:
      throw new ArgumentError('wsfunction', 'Unsupported demo read', wsfunction);
  }
}
