/*
 * Turns a course reply into a frozen record and writes it back under the same keys; a missing or
 * null short name becomes empty text, while a wrong id throws.
 */
import type { JsonObject } from '../../core/json/json-object';
import { optionalText, requireInt, requireText } from './json-readers';

/** A Moodle course the teacher is enrolled in. */
export class TeacherCourse {
  constructor(
    readonly id: number,
    readonly fullName: string,
    readonly shortName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeacherCourse {
    return new TeacherCourse(requireInt(json, 'id'), requireText(json, 'fullname'), optionalText(json, 'shortname', ''));
  }

  toJson(): JsonObject {
    return { id: this.id, fullname: this.fullName, shortname: this.shortName };
  }
}
