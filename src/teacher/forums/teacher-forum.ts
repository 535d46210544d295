import type { JsonObject } from '../../core/json/json-object';
import { forumInt, jsonFlag, teacherForumText } from '../backend/teacher-forum-readers';

/** One forum of a course; `id` is sent as `forumid`, `cmid` serves the group-mode reads. */
export class TeacherForum {
  constructor(
    readonly id: number,
    readonly cmid: number,
    readonly name: string,
    readonly isNews: boolean,
    readonly canCreateDiscussions: boolean,
  ) {}

  static fromJson(json: JsonObject): TeacherForum {
    return new TeacherForum(forumInt(json, 'id'), forumInt(json, 'cmid'), teacherForumText(json.name), json.type === 'news', jsonFlag(json.cancreatediscussions));
  }
}

/** News forums first, then by name in code-unit order (upper case before lower case). */
export function compareTeacherForums(a: TeacherForum, b: TeacherForum): number {
  if (a.isNews !== b.isNews) return a.isNews ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id;
}
