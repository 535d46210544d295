import type { TimetableDay, TimetableLesson } from '../../data/database/timetable-day';

/** The text after the first comma of the type, trimmed; none without a comma or with nothing after it. */
export function lessonSubgroup(lesson: TimetableLesson): string | undefined {
  const type = lesson.type;
  if (type === undefined || type === null) return undefined;
  const comma = type.indexOf(',');
  if (comma < 0) return undefined;
  const rest = type.slice(comma + 1).trim();
  return rest === '' ? undefined : rest;
}

export function lessonSubjectKey(lesson: TimetableLesson): string {
  return (lesson.subject ?? '').trim();
}

/**
 * The lessons a student with these choices sees: every lesson without a subgroup or of a subject
 * without a choice, and those of the chosen subgroup. No choices: the very same list.
 */
export function filterLessonsBySubgroup<L extends TimetableLesson>(lessons: L[], choices: ReadonlyMap<string, string>): L[] {
  if (choices.size === 0) return lessons;
  return lessons.filter((lesson) => {
    const subgroup = lessonSubgroup(lesson);
    if (subgroup === undefined) return true;
    const chosen = choices.get(lessonSubjectKey(lesson));
    return chosen === undefined || chosen === subgroup;
  });
}

/** The day as it is shown: a copy with the filtered lessons, or the day itself without choices. */
export function filterDayBySubgroup(day: TimetableDay, choices: ReadonlyMap<string, string>): TimetableDay {
  if (choices.size === 0) return day;
  return { ...day, lessons: filterLessonsBySubgroup(day.lessons, choices) };
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Subjects taught in two or more subgroups over these days, each with its subgroups in text order. */
export function collectSubjectSubgroups(days: readonly TimetableDay[]): Map<string, string[]> {
  const found = new Map<string, Set<string>>();
  for (const day of days) {
    for (const lesson of day.lessons) {
      const subgroup = lessonSubgroup(lesson);
      const subject = lessonSubjectKey(lesson);
      if (subgroup === undefined || subject === '') continue;
      let set = found.get(subject);
      if (!set) found.set(subject, (set = new Set()));
      set.add(subgroup);
    }
  }
  const result = new Map<string, string[]>();
  for (const [subject, set] of found) {
    if (set.size >= 2) result.set(subject, [...set].sort(textOrder));
  }
  return result;
}
