/*
 * Collects a complete course list from a paged Moodle call that the caller passes in, so it holds
 * no client or session of its own. One loop asks for a page at the current offset, checks its
 * shape, merges it by course id, then stops, moves on or throws. A malformed reply ends the whole
 * fetch with a contract failure, so callers never get a partial list.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import type { MoodleParams } from '../../../moodle/student';

export const incompleteListMessage = 'Moodle не вернул полный список курсов.';
export const badCourseMessage = 'Некорректный курс Moodle.';
export const repeatedPageMessage = 'Moodle повторил страницу каталога.';
export const badPagingMessage = 'Некорректная пагинация курсов Moodle.';

const pageSize = 100;
const maxPages = 10_000;
const maxCourses = 10_000;
const repeatsAllowed = 3;

const contract = (message: string) => new ApiFailure(ApiFailureKind.contract, message);
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Every page of one timeline classification, following "nextoffset", as Moodle sent the courses
 * (a course seen again keeps its first place and takes the newer object). The guards stop a site
 * that repeats pages or pages without end.
 */
export async function fetchTimelineCourses(
  call: (params: MoodleParams) => Promise<JsonObject>,
  classification: string,
): Promise<JsonObject[]> {
  const collected = new Map<number, JsonObject>();
  let offset = 0;
  let pages = 0;
  let repeats = 0;
  for (;;) {
    const reply = await call({ classification, offset, limit: pageSize, sort: 'id ASC' });
    const { courses, warnings } = reply;
    if (!Array.isArray(courses)) throw contract(incompleteListMessage);
    // Absent warnings pass; `null` or a non-empty list fails.
    if (warnings !== undefined && (!Array.isArray(warnings) || warnings.length > 0)) throw contract(incompleteListMessage);
    const before = collected.size;
    for (const course of courses) {
      if (!isJsonObject(course) || !isInteger(course.id)) throw contract(badCourseMessage);
      collected.set(course.id, { ...course });
    }
    const next = reply.nextoffset;
    // A full page of 100 without a next offset does not end the list: it falls through to the
    // integer check below and throws.
    if ((next === undefined || next === null) && courses.length < pageSize) break;
    // With 250 courses, a third page may still name 250 as next; the fourth call then returns
    // nothing at offset 250 and ends here.
    if (next === offset && courses.length === 0) break;
    // Counts consecutive non-empty pages that add no new id; the third throws, and an empty page
    // resets the count.
    repeats = courses.length > 0 && collected.size === before ? repeats + 1 : 0;
    if (repeats >= repeatsAllowed) throw contract(repeatedPageMessage);
    pages += 1;
    if (pages > maxPages) throw contract(repeatedPageMessage);
    if (!isInteger(next) || next <= offset || collected.size > maxCourses) throw contract(badPagingMessage);
    offset = next;
  }
  return [...collected.values()];
}
