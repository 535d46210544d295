import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';

export interface CourseGroup {
  readonly id: number;
  readonly name: string;
}

/** The groups of Moodle's course-groups read; their names come escaped by Moodle's string formatting. */
export function courseGroupsOf(reply: JsonObject): CourseGroup[] {
  const data = Array.isArray(reply.data) ? reply.data.filter(isJsonObject) : [];
  return data.filter((group) => typeof group.id === 'number').map((group) => ({ id: group.id as number, name: decodeHtmlEntities(String(group.name ?? '')) }));
}
