import { formatDateDdMmYyyy } from '../../core/dates';
import { normalizeDayLessons, type TimetableDay, type TimetableLesson } from '../../data/database/timetable-day';
import { isTimetableEvent, type TesmorCalendarDay } from './tesmor-calendar';
import { buildEmptyWeek } from './week-dates';

/**
 * The seven stored days of the week starting at `monday` from a calendar answer: its lesson events
 * on those days, without duplicates and in order of their start; days without lessons stay empty.
 * Events of the extra day on each side of the requested range are dropped.
 */
export function timetableWeekFromAnswer(answer: readonly TesmorCalendarDay[], monday: Date, owner: number): TimetableDay[] {
  const week = buildEmptyWeek(monday, owner);
  const byKey = new Map(week.map((day): [string, TimetableLesson[]] => [day.dateStr, []]));
  for (const day of answer) {
    for (const event of day.events) {
      if (!isTimetableEvent(event)) continue;
      const date = event.date ?? day.date;
      if (date) byKey.get(formatDateDdMmYyyy(date))?.push(event.toLesson());
    }
  }
  for (const day of week) day.lessons = normalizeDayLessons(byKey.get(day.dateStr) ?? []);
  return week;
}
