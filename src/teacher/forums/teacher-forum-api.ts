/*
 * Turns Moodle's replies about forums, discussions, posts and audiences into the typed objects the
 * screens show. Each method sends its web service function through the session's
 * readGroupForumData, takes the list out of the reply and maps its rows with the factory of the
 * matching class. Failures are not caught here, so a rejected read reaches the caller.
 */
import type { MoodleClientBase } from '../backend';
import { TeacherForum, compareTeacherForums } from './teacher-forum';
import { TeacherForumAudience } from './teacher-forum-audience';
import { TeacherForumDiscussion } from './teacher-forum-discussion';
import { TeacherForumPost } from './teacher-forum-post';
import { jsonFlag, jsonMapList } from '../backend/teacher-forum-readers';

/**
 * Pages count from 0: with 21 discussions, page 0 holds 20 and page 1 holds one.
 */
export const discussionsPerPage = 20;

/** The forum reads of one teacher session; it keeps nothing, every read goes through the session. */
export class TeacherForumApi {
  constructor(readonly session: MoodleClientBase) {}

  /**
   * Rows of another course are dropped even though the request names a single course.
   */
  async getForums(courseId: number): Promise<TeacherForum[]> {
    const reply = await this.session.readGroupForumData('mod_forum_get_forums_by_courses', { 'courseids[0]': String(courseId) });
    return jsonMapList(reply, 'data')
      .filter((json) => json.course === courseId)
      .map((json) => TeacherForum.fromJson(json))
      .sort(compareTeacherForums);
  }

  async getDiscussions(forumId: number, page = 0): Promise<TeacherForumDiscussion[]> {
    const reply = await this.session.readGroupForumData('mod_forum_get_forum_discussions', { forumid: String(forumId), page: String(page), perpage: String(discussionsPerPage) });
    return jsonMapList(reply, 'discussions').map((json) => TeacherForumDiscussion.fromJson(json));
  }

  /**
   * The order comes from the request; nothing is sorted again here.
   */
  async getPosts(discussionId: number): Promise<TeacherForumPost[]> {
    const reply = await this.session.readGroupForumData('mod_forum_get_discussion_posts', { discussionid: String(discussionId), sortby: 'created', sortdirection: 'ASC' });
    return jsonMapList(reply, 'posts').map((json) => TeacherForumPost.fromJson(json));
  }

  /**
   * Group mode 0 yields the whole course without a second request. Otherwise the allowed groups
   * are offered, preceded by the whole course if the teacher may access all groups: groups 3 and 7
   * then give 0, 3, 7. Without that right and without groups the list is empty.
   */
  async getAudiences(forum: TeacherForum): Promise<TeacherForumAudience[]> {
    const cmid = String(forum.cmid);
    const mode = await this.session.readGroupForumData('core_group_get_activity_groupmode', { cmid });
    if (mode.groupmode === 0) return [TeacherForumAudience.wholeCourse];
    const allowed = await this.session.readGroupForumData('core_group_get_activity_allowed_groups', { cmid });
    const groups = jsonMapList(allowed, 'groups').map((json) => TeacherForumAudience.fromGroupJson(json));
    return jsonFlag(allowed.canaccessallgroups) ? [TeacherForumAudience.wholeCourse, ...groups] : groups;
  }
}
