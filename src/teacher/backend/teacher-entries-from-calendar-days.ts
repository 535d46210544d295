/*
 * Flattens decoded calendar days into one list of timetable entries. An event uses its own date or
 * else its day's, is skipped when neither exists, and gets its time text from a helper before the
 * whole list is sorted.
 */
import { toMoscowTime } from '../../core/dates';
import { decodeCalendarDays, type TesmorCalendarEvent } from '../../features/timetable';
import { TeacherTimetableEntry } from './teacher-timetable-entry';

function timeText(event: TesmorCalendarEvent, date: Date): string {
  const { timeBegin, timeEnd } = event.fields;
  if (timeBegin) return event.timeRangeLabel ?? '';
  const moscow = toMoscowTime(date);
  // Without a begin time, a date with a Moscow clock time still shows the range label; only exact
  // midnight falls through to the end-only text.
  if (moscow.getHours() !== 0 || moscow.getMinutes() !== 0 || moscow.getSeconds() !== 0) return event.timeRangeLabel ?? '';
  return timeEnd ? `До ${timeEnd.format()}` : '';
}

/** Every dated event of the university calendar as a timetable line; none is left out by its category. */
export function teacherEntriesFromCalendarDays(json: unknown): TeacherTimetableEntry[] {
  const entries: TeacherTimetableEntry[] = [];
  for (const day of decodeCalendarDays(json)) {
    for (const event of day.events) {
      const date = event.date ?? day.date;
      if (date === null) continue;
      const category = event.fields.category ?? '';
      entries.push(
        new TeacherTimetableEntry(
          event.subject ?? 'Занятие',
          new Date(date.getTime()),
          timeText(event, date),
          event.roomText ?? 'Аудитория не указана',
          event.lessonType ?? (category || ''),
          category,
        ),
      );
    }
  }
  // Equal dates fall back to comparing the time texts, where digits sort before "До".
  return entries.sort((a, b) => a.date.getTime() - b.date.getTime() || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}
