import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { parseInertHtml, textOnlyReading } from '../../moodle/html';

/** The list under the key; absent or null is empty, and one element that is not a map fails the whole read. */
export function jsonMapList(reply: JsonObject, key: string): JsonObject[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list "${key}"`);
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError(`Expected maps in "${key}"`);
    return { ...element };
  });
}

/** Moodle writes its flags as booleans or as the number 1; a text "1" is not one. */
export const jsonFlag = (value: unknown): boolean => value === true || value === 1;

const lineEnds = /<br\s*\/?>|<\/(?:p|div|li)>/gi;

/**
 * Moodle HTML as plain text with its line breaks; parsed inertly, so no script runs or picture loads.
 * HTML too complex to parse gives its text after the line that says so.
 */
export function teacherForumText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const html = String(value).replace(lineEnds, '\n');
  const root = parseInertHtml(html);
  if (!root) return textOnlyReading(html);
  for (const element of root.querySelectorAll('script, style')) element.remove();
  return (root.textContent ?? '').trim();
}

/** A required integer member of a reply element. */
export function forumInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`Expected an integer "${key}"`);
  return value;
}

/** A member that must be a map when present; absent or null reads as an empty one. */
export function optionalMap(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`Expected a map "${key}"`);
  return value;
}
