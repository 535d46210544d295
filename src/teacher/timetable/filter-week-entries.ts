import { toMoscowTime } from '../../core/dates';
import type { TeacherTimetableEntry } from '../backend';

/** 1 = Monday … 7 = Sunday of the entry's Moscow date. */
export function moscowWeekday(date: Date): number {
  return ((toMoscowTime(date).getDay() + 6) % 7) + 1;
}

/** The entries of the chosen weekday (all for none) whose title, kind or room holds the search text, in any case. */
export function filterWeekEntries(entries: readonly TeacherTimetableEntry[], dayFilter: number | null, search: string): TeacherTimetableEntry[] {
  const query = search.trim().toLowerCase();
  return entries.filter(
    (entry) => (dayFilter === null || moscowWeekday(entry.date) === dayFilter) && `${entry.title} ${entry.kind} ${entry.room}`.toLowerCase().includes(query),
  );
}
