import type { TeacherCourse } from '../backend';

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Favourites first, then by full name compared by character codes (no locale rules). */
export function sortTeacherCourses(courses: readonly TeacherCourse[], favourites: ReadonlySet<number>): TeacherCourse[] {
  return [...courses].sort((a, b) => {
    const starred = Number(favourites.has(b.id)) - Number(favourites.has(a.id));
    return starred !== 0 ? starred : byCodes(a.fullName, b.fullName);
  });
}

/** The "Курсы" tab's list: the sorted courses whose names contain the search text, favourites only while that flag is on. */
export function filterTeacherCourses(
  courses: readonly TeacherCourse[],
  favourites: ReadonlySet<number>,
  favouritesOnly: boolean,
  search: string,
): TeacherCourse[] {
  const query = search.trim().toLowerCase();
  return sortTeacherCourses(courses, favourites).filter(
    (course) =>
      `${course.fullName} ${course.shortName}`.toLowerCase().includes(query) && (!favouritesOnly || favourites.has(course.id)),
  );
}

/** The "Сегодня" tab's short list: the first three of the sorted courses. */
export function topTeacherCourses(courses: readonly TeacherCourse[], favourites: ReadonlySet<number>): TeacherCourse[] {
  return sortTeacherCourses(courses, favourites).slice(0, 3);
}
