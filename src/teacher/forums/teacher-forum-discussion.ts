/*
 * Turns one discussion record from Moodle's JSON into a read-only row, with a reply count that
 * falls back to 0.
 */
import type { JsonObject } from '../../core/json/json-object';
import { forumInt, teacherForumText } from '../backend/teacher-forum-readers';

const decimal = /^[+-]?\d+$/;

/** One discussion row; `id` is the discussion's (`discussion`), not the row's own `id`. */
export class TeacherForumDiscussion {
  constructor(
    readonly id: number,
    readonly replyCount: number,
    readonly name: string,
    readonly authorName: string,
  ) {}

  static fromJson(json: JsonObject): TeacherForumDiscussion {
    // Numbers and numeric strings are both accepted: 7 and "7" give 7. Null, "" and "3.5" fail the
    // whole-string test and give 0, where parseInt alone would yield NaN or 3.
    const replies = json.numreplies === undefined || json.numreplies === null ? '' : String(json.numreplies);
    return new TeacherForumDiscussion(
      forumInt(json, 'discussion'),
      decimal.test(replies) ? Number.parseInt(replies, 10) : 0,
      teacherForumText(json.name),
      teacherForumText(json.userfullname),
    );
  }
}
