/**
 * mod_forum's web-service functions for a student: both the legacy reads
 * (mod_forum_get_forum_discussions_paginated, mod_forum_get_forum_discussion_posts) and the current
 * ones (mod_forum_get_forum_discussions, mod_forum_get_discussion_posts), the "viewed" events, the
 * forums of courses, a new discussion and a reply (messages stored as sent, attachments moved from
 * the user's draft area). `legacyForumFunctions` lists the reads a current site no longer has.
 */
import { saveDraftArea } from './moodle-activity-files';
import { moduleContextId } from './moodle-course-modules';
import { requireModuleLogin } from './moodle-activity-access';
import { moodleErrors, moodleException } from './moodle-exception';
import {
  findDiscussion,
  findForum,
  findPost,
  postArea,
  visiblePosts,
  type SeededDiscussion,
  type SeededForum,
  type SeededPost,
} from './moodle-forum-state';
import { canReply, exportedPost, forumRecord, legacyDiscussion, legacyPost } from './moodle-forum-replies';
import { param, type ParamDescription } from './moodle-params';
import { coursesOf } from './moodle-people-seeds';
import type { MoodleFunction } from './moodle-rest-server';
import { nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { cleanParamText } from './moodle-text-format';
import { warnableTable } from './moodle-warnings';

/**
 * Both names are also keys of forumMoodleFunctions below, so this list removes nothing by itself.
 * The strings must stay spelled as they are there.
 */
export const legacyForumFunctions = ['mod_forum_get_forum_discussion_posts', 'mod_forum_get_forum_discussions_paginated'];

/**
 * The lookup comes first, so an unknown id fails as an invalid record before access is checked.
 * The forum's id can be passed straight to requireModuleLogin because it is also the cmid.
 */
function requireForum(state: MoodleFakeState, user: MoodleUserSeed, id: number): SeededForum {
  const forum = findForum(state, id);
  if (!forum) throw moodleErrors.invalidRecord('forum');
  requireModuleLogin(state, user, forum.id);
  return forum;
}

/**
 * A discussion has no access rule of its own here: it is reached through requireForum, so whoever
 * is refused the forum is refused the discussion too. Handlers that start from a discussion or a
 * post come through this function before they read or change anything.
 */
function requireDiscussion(state: MoodleFakeState, user: MoodleUserSeed, id: number): { forum: SeededForum; discussion: SeededDiscussion } {
  const discussion = findDiscussion(state, id);
  if (!discussion) throw moodleErrors.invalidRecord('forum_discussions');
  return { forum: requireForum(state, user, discussion.forum), discussion };
}

/**
 * The comparison is exact, so "desc" is refused where "DESC" passes. The value comes back as a
 * string, which lets callers compare it with literals.
 */
function checkChoice(name: string, value: unknown, allowed: string[]): string {
  const text = String(value);
  if (!allowed.includes(text)) {
    throw moodleErrors.invalidParameter(`Invalid value for ${name} parameter (value: ${text}),allowed values are: ${allowed.join(',')}`);
  }
  return text;
}

/**
 * Pages count from 0: page 1 with 2 per page gives slice(2, 4), the third and fourth items. A
 * negative page or a perPage of 0 returns the whole list, which is what the defaults -1 and 0 of
 * both discussion lists rely on. A page past the end is empty.
 */
function page<T>(items: T[], pageNumber: number, perPage: number): T[] {
  return pageNumber >= 0 && perPage > 0 ? items.slice(pageNumber * perPage, (pageNumber + 1) * perPage) : items;
}

/** The forum's discussions with their first posts, pinned first, then in the given order. */
function discussionsOf(state: MoodleFakeState, forum: SeededForum, viewer: MoodleUserSeed, compare: (a: SeededDiscussion, b: SeededDiscussion) => number) {
  // filter makes a new array, so the sort leaves the stored order alone. The pinned difference is
  // 0 when both or neither are pinned, and only then does compare decide. The last filter works by
  // identity, since findPost and visiblePosts return the same stored objects. Each discussion
  // needs its first post in the state: without it, reading first.discussion throws.
  return state.forums.discussions
    .filter((discussion) => discussion.forum === forum.id)
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || compare(a, b))
    .map((discussion) => ({ discussion, first: findPost(state, discussion.firstpost)! }))
    .filter(({ first }) => visiblePosts(state, first.discussion, viewer).includes(first));
}

/**
 * Builds a comparator for Array.sort. Names are compared by character code, not by the rules of a
 * language, and a direction other than "ASC" sorts descending.
 */
const byField = (field: 'timemodified' | 'id' | 'name', direction: string) => (a: SeededDiscussion, b: SeededDiscussion) => {
  // Equal values fall back to the id, and the descending order reverses that tie as well. With the
  // same timemodified, discussions 31 and 33 give -2, which "DESC" turns into 2, so 33 comes
  // first.
  const order = a[field] < b[field] ? -1 : a[field] > b[field] ? 1 : a.id - b.id;
  return direction === 'ASC' ? order : -order;
};

const getDiscussionsPaginated: MoodleFunction = {
  params: {
    forumid: param.int(),
    sortby: param.text({ default: 'timemodified' }),
    sortdirection: param.text({ default: 'DESC' }),
    page: param.int({ default: -1 }),
    perpage: param.int({ default: 0 }),
  },
  handle: ({ args, state, user }) => {
    // The sort choices are checked before the forum is looked up, so a wrong choice is reported
    // even when the forum id is wrong too.
    const sortby = checkChoice('sortby', args.sortby, ['id', 'timemodified', 'timestart', 'name']);
    const direction = checkChoice('sortdirection', args.sortdirection, ['ASC', 'DESC']);
    const forum = requireForum(state, user, Number(args.forumid));
    // No seeded discussion has a start time, so that order is the id's.
    const field = sortby === 'timestart' ? 'id' : (sortby as 'id' | 'timemodified' | 'name');
    // The page is cut after sorting and after discussions with an invisible first post are
    // dropped, so a page is not left short by hidden entries.
    const rows = page(discussionsOf(state, forum, user, byField(field, direction)), Number(args.page), Number(args.perpage));
    // No starred argument is passed, so these records have no "starred" key; getDiscussions passes
    // false and its records carry one.
    return { discussions: rows.map(({ discussion, first }) => legacyDiscussion(state, discussion, first, user)), warnings: [] };
  },
};

/**
 * The keys are the sort orders a caller may send. -1 is the parameter's default and gives the same
 * order as 1, the latest change first.
 */
const sortOrders: Record<number, (a: SeededDiscussion, b: SeededDiscussion) => number> = {
  [-1]: byField('timemodified', 'DESC'),
  1: byField('timemodified', 'DESC'),
  2: byField('timemodified', 'ASC'),
  3: byField('id', 'DESC'),
  4: byField('id', 'ASC'),
};

const getDiscussions: MoodleFunction = {
  params: {
    forumid: param.int(),
    sortorder: param.int({ default: -1 }),
    page: param.int({ default: -1 }),
    perpage: param.int({ default: 0 }),
    groupid: param.int({ default: 0 }),
  },
  handle: ({ args, state, user }) => {
    // The Record type promises a comparator for any number, but a key outside the table gives
    // undefined at run time. The check on the next line is what refuses such an order, so it must
    // stay ahead of the sort.
    const compare = sortOrders[Number(args.sortorder)];
    if (!compare) throw moodleErrors.invalidParameter('Invalid sort order');
    const forum = requireForum(state, user, Number(args.forumid));
    const rows = page(discussionsOf(state, forum, user, compare), Number(args.page), Number(args.perpage));
    return { discussions: rows.map(({ discussion, first }) => legacyDiscussion(state, discussion, first, user, false)), warnings: [] };
  },
};

/**
 * Sorts a copy, so the caller's array keeps its order. A sortby other than "id" or "modified"
 * means the creation time, and equal keys fall back to the id in the same direction. By default
 * the first student gets the posts of seeded discussion 31 as 304, 303, 302, 301.
 */
function sortedPosts(posts: SeededPost[], sortby: string, direction: string): SeededPost[] {
  const key = (post: SeededPost) => (sortby === 'id' ? post.id : sortby === 'modified' ? post.modified : post.created);
  const sign = direction === 'ASC' ? 1 : -1;
  return [...posts].sort((a, b) => sign * (key(a) - key(b) || a.id - b.id));
}

const getDiscussionPostsLegacy: MoodleFunction = {
  params: { discussionid: param.int(), sortby: param.text({ default: 'created' }), sortdirection: param.text({ default: 'DESC' }) },
  handle: ({ args, state, user }) => {
    const sortby = checkChoice('sortby', args.sortby, ['id', 'created', 'modified']);
    const direction = checkChoice('sortdirection', args.sortdirection, ['ASC', 'DESC']);
    const { forum, discussion } = requireDiscussion(state, user, Number(args.discussionid));
    // Private replies the user may not see are removed here, before sorting. Neither sortedPosts
    // nor legacyPost checks the visibility of the post it is given.
    const posts = sortedPosts(visiblePosts(state, discussion.id, user), sortby, direction);
    return { posts: posts.map((post) => legacyPost(state, forum, post, user)), ratinginfo: ratingInfo(forum), warnings: [] };
  },
};

/**
 * Both post lists share this block. It reports no scales and no ratings, and its context is the
 * forum's module context, the one postArea uses for the files of posts.
 */
function ratingInfo(forum: SeededForum) {
  return { contextid: moduleContextId(forum.id), component: 'mod_forum', ratingarea: 'post', canviewall: null, canviewany: null, scales: [], ratings: [] };
}

const getDiscussionPosts: MoodleFunction = {
  params: {
    discussionid: param.int(),
    sortby: param.text({ default: 'created' }),
    sortdirection: param.text({ default: 'DESC' }),
    includeinlineattachments: param.bool({ default: false }),
  },
  handle: ({ args, state, user }) => {
    const sortby = checkChoice('sortby', args.sortby, ['id', 'created', 'modified']);
    const direction = checkChoice('sortdirection', args.sortdirection, ['ASC', 'DESC']);
    const { forum, discussion } = requireDiscussion(state, user, Number(args.discussionid));
    const posts = sortedPosts(visiblePosts(state, discussion.id, user), sortby, direction);
    // The posts are chosen and ordered as in getDiscussionPostsLegacy; what differs is the record
    // built by exportedPost and the forum and course ids beside the list.
    return {
      posts: posts.map((post) => exportedPost(state, forum, post, user)),
      forumid: forum.id,
      courseid: forum.courseId,
      ratinginfo: ratingInfo(forum),
      warnings: [],
    };
  },
};

const viewForum: MoodleFunction = {
  params: { forumid: param.int() },
  handle: ({ args, state, user }) => {
    const forum = requireForum(state, user, Number(args.forumid));
    // The event is stored only once access is granted, so a refused call leaves no trace. Repeated
    // views are not merged: two calls add two entries.
    state.forums.views.push({ userid: user.id, kind: 'forum', id: forum.id });
    return { status: true, warnings: [] };
  },
};

const viewDiscussion: MoodleFunction = {
  params: { discussionid: param.int() },
  handle: ({ args, state, user }) => {
    const { discussion } = requireDiscussion(state, user, Number(args.discussionid));
    // The stored id is the discussion's own; kind tells it apart from a forum's id in the same
    // list.
    state.forums.views.push({ userid: user.id, kind: 'discussion', id: discussion.id });
    return { status: true, warnings: [] };
  },
};

const getForumsByCourses: MoodleFunction = {
  params: { courseids: param.list(param.int(), { default: [] }) },
  handle: ({ args, state, user }) => {
    // An empty list asks for all the user's courses. Ids of other courses are dropped without an
    // error: [43, 99] from a user who has course 43 but not 99 gives the forums of 43. The answer
    // is a bare array in the stored order of forums, not in the order asked.
    const asked = args.courseids as number[];
    const courses = coursesOf(state, user.id).filter((id) => asked.length === 0 || asked.includes(id));
    return state.forums.forums.filter((forum) => courses.includes(forum.courseId)).map((forum) => forumRecord(state, forum));
  },
};

/**
 * Shared by both functions that write posts. Leaving it out gives an empty list, which readOptions
 * turns into an empty map.
 */
const options: ParamDescription = param.list(param.object({ name: param.text(), value: param.text() }), { default: [] });

/** The options of a new post; an unknown name is refused as Moodle refuses it. */
function readOptions(raw: { name: string; value: string }[], allowed: string[]): Map<string, string> {
  // A name sent twice keeps its last value, since the map overwrites the earlier one.
  const found = new Map<string, string>();
  for (const { name, value } of raw) {
    if (!allowed.includes(name)) throw moodleException('errorinvalidparam', `Invalid parameter "${name}"`);
    found.set(name, value);
  }
  return found;
}

/**
 * Stores a post for both a new discussion and a reply. Callers must finish their checks first,
 * because nothing is verified or undone here.
 */
function addPost(state: MoodleFakeState, user: MoodleUserSeed, forum: SeededForum, fields: Omit<SeededPost, 'id' | 'created' | 'modified' | 'userid'>, opts: Map<string, string>): SeededPost {
  const now = nowSeconds();
  // The counter is raised before its value is used, so starting from 1000 the first new post is
  // 1001. The type of fields leaves out the id, author and times, so the spread at the end is not
  // meant to replace them.
  const post: SeededPost = { id: (state.forums.nextPostId += 1), userid: user.id, created: now, modified: now, ...fields };
  state.forums.posts.push(post);
  // Files are saved after the post has its id, because the id is the item under which postArea
  // files them. The "post" area holds inline images, "attachment" the attached files.
  for (const [option, filearea] of [['attachmentsid', 'attachment'], ['inlineattachmentsid', 'post']] as const) {
    // A missing option counts as 0 and text that is not a number becomes NaN; neither is above 0,
    // so no draft area is touched.
    const itemid = Number(opts.get(option) ?? 0);
    if (itemid > 0) saveDraftArea(state, user, itemid, postArea(forum.id, post.id, filearea));
  }
  return post;
}

const addDiscussion: MoodleFunction = {
  params: { forumid: param.int(), subject: param.text(), message: param.text(), groupid: param.int({ default: 0 }), options },
  handle: ({ args, state, user }) => {
    // Access, option names and the forum type are all checked before anything is stored, so a
    // refusal at these steps leaves the state as it was.
    const forum = requireForum(state, user, Number(args.forumid));
    const opts = readOptions(args.options as { name: string; value: string }[], ['discussionsubscribe', 'discussionpinned', 'inlineattachmentsid', 'attachmentsid']);
    if (forum.type === 'news') throw moodleException('cannotcreatediscussion', 'Could not create new discussion');
    const subject = cleanParamText(String(args.subject));
    // The discussion and its first post each need the other's id. The discussion therefore starts
    // with firstpost 0, which is replaced as soon as addPost returns the stored post.
    const discussion: SeededDiscussion = {
      id: (state.forums.nextDiscussionId += 1),
      forum: forum.id,
      name: subject,
      firstpost: 0,
      userid: user.id,
      groupid: -1,
      timemodified: nowSeconds(),
      usermodified: user.id,
      pinned: false,
      locked: false,
    };
    state.forums.discussions.push(discussion);
    // Parent 0 marks the first post. The cleaned subject serves as both the discussion's name and
    // this post's subject, while the message is kept as sent.
    const first = addPost(state, user, forum, { discussion: discussion.id, parent: 0, subject, message: String(args.message), messageformat: 1, privatereplyto: 0 }, opts);
    discussion.firstpost = first.id;
    return { discussionid: discussion.id, warnings: [] };
  },
};

const addDiscussionPost: MoodleFunction = {
  params: { postid: param.int(), subject: param.text(), message: param.text(), messageformat: param.int({ default: 1 }), options },
  handle: ({ args, state, user }) => {
    const parent = findPost(state, Number(args.postid));
    if (!parent) throw moodleErrors.invalidRecord('forum_posts');
    // The caller names only the post being answered; the discussion, the forum and the access
    // check all follow from it.
    const { forum, discussion } = requireDiscussion(state, user, parent.discussion);
    const opts = readOptions(args.options as { name: string; value: string }[], ['discussionsubscribe', 'private', 'inlineattachmentsid', 'attachmentsid', 'topreferredformat']);
    // Three tests share one error: the parent must be visible to the user, open to replies by
    // canReply, and in a discussion that is not locked. For the first student, post 305 fails the
    // first test and post 304, though visible, fails the second because it is a private reply.
    if (!visiblePosts(state, discussion.id, user).includes(parent) || !canReply(forum, parent) || discussion.locked) {
      throw moodleException('nopostforum', 'Sorry, you are not allowed to post to this forum');
    }
    const post = addPost(
      state,
      user,
      forum,
      { discussion: discussion.id, parent: parent.id, subject: cleanParamText(String(args.subject)), message: String(args.message), messageformat: Number(args.messageformat), privatereplyto: 0 },
      opts,
    );
    // Taking the post's own time keeps the two equal. The reply thus moves its discussion up in
    // the lists sorted by timemodified, and the replier is shown as the last to modify it.
    discussion.timemodified = post.created;
    discussion.usermodified = user.id;
    return {
      postid: post.id,
      warnings: [],
      post: exportedPost(state, forum, post, user),
      messages: [
        { type: 'success', message: 'Your post was successfully added.' },
        { type: 'success', message: 'You have 30 mins to edit it if you want to make any changes.' },
      ],
    };
  },
};

export const forumMoodleFunctions: Record<string, MoodleFunction> = warnableTable({
  mod_forum_get_forum_discussions_paginated: getDiscussionsPaginated,
  mod_forum_get_forum_discussions: getDiscussions,
  mod_forum_get_forum_discussion_posts: getDiscussionPostsLegacy,
  mod_forum_get_discussion_posts: getDiscussionPosts,
  mod_forum_view_forum: viewForum,
  mod_forum_view_forum_discussion: viewDiscussion,
  mod_forum_get_forums_by_courses: getForumsByCourses,
  mod_forum_add_discussion: addDiscussion,
  mod_forum_add_discussion_post: addDiscussionPost,
});
