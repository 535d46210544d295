/*
 * Turns one post of a Moodle reply into a read-only value: fromJson passes the raw fields through
 * the shared forum readers, so an author or capabilities entry that is no map fails the whole read
 * instead of giving a half-filled post.
 */
import type { JsonObject } from '../../core/json/json-object';
import { forumInt, jsonFlag, optionalMap, teacherForumText } from '../backend/teacher-forum-readers';

/** One post of a discussion, its texts plain. */
export class TeacherForumPost {
  constructor(
    readonly id: number,
    readonly subject: string,
    readonly message: string,
    readonly authorName: string,
    readonly canReply: boolean,
    readonly isPrivateReply: boolean,
  ) {}

  static fromJson(json: JsonObject): TeacherForumPost {
    return new TeacherForumPost(
      forumInt(json, 'id'),
      teacherForumText(json.subject),
      teacherForumText(json.message),
      teacherForumText(optionalMap(json, 'author').fullname),
      jsonFlag(optionalMap(json, 'capabilities').reply),
      jsonFlag(json.isprivatereply),
    );
  }
}
