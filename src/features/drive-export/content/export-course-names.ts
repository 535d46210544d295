import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import { privacySafeTextWithoutNames } from '../../../core/text/privacy-safe-text';
import { courseDisplayName, type MoodleCourse } from '../../courses';

// Names compared as they would print.
const printedForm = (name: string) => privacySafeTextWithoutNames(name) ?? name;

function repeatedAt(labels: readonly string[]): boolean[] {
  const printed = labels.map(printedForm);
  return printed.map((label) => printed.indexOf(label) !== printed.lastIndexOf(label));
}

/**
 * Each course's name as the export prints it (still to be filtered), by course id. Courses that read
 * the same are told apart by their short name, or by their id where that is missing, unsafe or shared too.
 */
export function exportCourseNames(courses: readonly Pick<MoodleCourse, 'id' | 'fullname' | 'shortname'>[]): Map<number, string> {
  const names = courses.map(courseDisplayName);
  const byId = (i: number) => `${names[i]} (id ${courses[i]!.id})`;
  const sameName = repeatedAt(names);
  const qualified = names.map((name, i) => {
    if (!sameName[i]) return name;
    const shortName = privacySafeTextWithoutNames(decodeHtmlEntities(courses[i]!.shortname));
    return shortName ? `${name} (${shortName})` : byId(i);
  });
  const stillSame = repeatedAt(qualified);
  return new Map(courses.map((course, i) => [course.id, stillSame[i] ? byId(i) : qualified[i]!]));
}
