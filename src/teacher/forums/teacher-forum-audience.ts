import type { JsonObject } from '../../core/json/json-object';
import { forumInt, teacherForumText } from '../backend/teacher-forum-readers';

/** Whom a new announcement addresses; group 0 is the whole course. */
export class TeacherForumAudience {
  constructor(
    readonly groupId: number,
    readonly name: string,
  ) {}

  static readonly wholeCourse = new TeacherForumAudience(0, 'Все участники курса');

  static fromGroupJson(json: JsonObject): TeacherForumAudience {
    return new TeacherForumAudience(forumInt(json, 'id'), teacherForumText(json.name));
  }
}

/** Moodle reads an empty group as the poster's current group in a group-mode forum; −1 means all participants. */
export const groupIdSentFor = (groupId: number): number => (groupId === 0 ? -1 : groupId);
