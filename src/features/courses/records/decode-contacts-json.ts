/**
 * The contacts a saved copy stored as JSON text, for `MoodleCourse.fromJson`: anything but a JSON
 * array counts as none, so a damaged copy still opens, only without its teachers.
 */
export function decodeContactsJson(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
