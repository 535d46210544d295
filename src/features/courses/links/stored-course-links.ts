import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';

/**
 * The student's decisions of a stored `course_links` record: normalised subject name → course id,
 * or -1 for "no course in Moodle". A damaged record or entry counts as no decision.
 */
export function decodeStoredCourseLinks(data: JsonObject | undefined): Map<string, number> {
  const links = new Map<string, number>();
  const stored = data?.links;
  if (!isJsonObject(stored)) return links;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'number' && Number.isInteger(value)) links.set(key, value);
  }
  return links;
}

export function encodeStoredCourseLinks(links: ReadonlyMap<string, number>): JsonObject {
  return { links: Object.fromEntries(links) };
}
