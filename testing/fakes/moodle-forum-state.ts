/**
 * The forums of the fake Moodle site: forums (id = cmid), discussions, posts with private replies,
 * and the "viewed" events received. Attachments and inline images are stored files of the forum's
 * module context ("mod_forum", areas "attachment" and "post", item = post id).
 */
import { moduleContextId } from './moodle-course-modules';
import type { FileArea } from './moodle-file-store';
import { findCourse, isParticipant } from './moodle-courses';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';

export interface SeededForum {
  /** The forum id; also its cmid. */
  id: number;
  courseId: number;
  /** "news" forums take no discussions or replies from students. */
  type: 'news' | 'general';
  name: string;
  intro: string;
  maxattachments: number;
  maxbytes: number;
  timemodified: number;
}

export interface SeededDiscussion {
  id: number;
  forum: number;
  name: string;
  firstpost: number;
  userid: number;
  groupid: number;
  timemodified: number;
  usermodified: number;
  pinned: boolean;
  locked: boolean;
}

export interface SeededPost {
  id: number;
  discussion: number;
  /** 0 for the first post. */
  parent: number;
  userid: number;
  created: number;
  modified: number;
  subject: string;
  /** As sent; "@@PLUGINFILE@@/" addresses the post's inline files. */
  message: string;
  messageformat: number;
  /** The only user besides the author who sees a private reply; 0 for a public post. */
  privatereplyto: number;
}

export interface ForumView {
  userid: number;
  kind: 'forum' | 'discussion';
  id: number;
}

export interface ForumFakeState {
  forums: SeededForum[];
  discussions: SeededDiscussion[];
  posts: SeededPost[];
  /** "viewed" events, in order. */
  views: ForumView[];
  nextDiscussionId: number;
  nextPostId: number;
}

export function emptyForumState(): ForumFakeState {
  return { forums: [], discussions: [], posts: [], views: [], nextDiscussionId: 100, nextPostId: 1000 };
}

export const postArea = (forum: number, post: number, filearea: 'attachment' | 'post'): FileArea => ({
  contextid: moduleContextId(forum),
  component: 'mod_forum',
  filearea,
  itemid: post,
});

export function findForum(state: MoodleFakeState, id: number): SeededForum | undefined {
  return state.forums.forums.find((forum) => forum.id === id);
}

export function findDiscussion(state: MoodleFakeState, id: number): SeededDiscussion | undefined {
  return state.forums.discussions.find((discussion) => discussion.id === id);
}

export function findPost(state: MoodleFakeState, id: number): SeededPost | undefined {
  return state.forums.posts.find((post) => post.id === id);
}

/** A private reply shows only to its author and its recipient. */
export function canSeePost(post: SeededPost, viewer: MoodleUserSeed): boolean {
  return post.privatereplyto === 0 || post.privatereplyto === viewer.id || post.userid === viewer.id;
}

export function visiblePosts(state: MoodleFakeState, discussion: number, viewer: MoodleUserSeed): SeededPost[] {
  return state.forums.posts.filter((post) => post.discussion === discussion && canSeePost(post, viewer));
}

/** A post's files are readable where the post itself is. */
export function canReadForumFile(state: MoodleFakeState, viewer: MoodleUserSeed, cmid: number, itemid: number): boolean {
  const forum = findForum(state, cmid);
  const post = findPost(state, itemid);
  const discussion = post && findDiscussion(state, post.discussion);
  const course = forum && findCourse(state, forum.courseId);
  return Boolean(forum && course && post && discussion?.forum === forum.id && isParticipant(course, viewer.id) && canSeePost(post, viewer));
}
