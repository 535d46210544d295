/*
 * Reads an enrolled person into a frozen record and writes the same two keys back, so a written
 * copy reads again; a text id throws.
 */
import type { JsonObject } from '../../core/json/json-object';
import { requireInt, requireText } from './json-readers';

/** A person enrolled in a course. */
export class TeacherParticipant {
  constructor(
    readonly id: number,
    readonly fullName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeacherParticipant {
    return new TeacherParticipant(requireInt(json, 'id'), requireText(json, 'fullname'));
  }

  toJson(): JsonObject {
    return { id: this.id, fullname: this.fullName };
  }
}
