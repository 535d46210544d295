/** What the activity modules' "get_…_by_courses" functions share. */

/** helper_for_get_mods_by_courses::standard_coursemodule_element_values, as a student sees them. */
export function moduleElementValues(activity: { id: number; course: number; name: string; intro: string }): Record<string, unknown> {
  return {
    id: activity.id,
    coursemodule: activity.id,
    course: activity.course,
    name: activity.name,
    intro: activity.intro,
    introformat: 1,
    introfiles: [],
    lang: '',
  };
}

/** The activities of the asked courses; no course asked means all of them. */
export function inCourses<T extends { course: number }>(activities: Iterable<T>, courseids: unknown): T[] {
  const courses = courseids as number[];
  return [...activities].filter((activity) => courses.length === 0 || courses.includes(activity.course));
}
