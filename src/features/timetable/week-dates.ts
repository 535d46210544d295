import { TZDate } from '@date-fns/tz';
import { calendarView, formatDateDdMmYyyy, moscowDate, MOSCOW_TIME_ZONE, toMoscowTime } from '../../core/dates';
import { newTimetableDay, type TimetableDay } from '../../data/database/timetable-day';

export const dayMs = 24 * 60 * 60 * 1000;

/** Stored weekday names, Monday first. */
export const lowerWeekdayNames = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'] as const;
/** Shown weekday names, Monday first. */
export const weekdayNames = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'] as const;
export const shortWeekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
export { monthAbbreviations, parseDayKey } from '../../core/dates';

/** The same Moscow wall-clock time `days` × 24 hours later (Moscow keeps no daylight saving). */
export function addDays24h(date: Date, days: number): TZDate {
  return toMoscowTime(date.getTime() + days * dayMs);
}

/** Monday = 0 … Sunday = 6, in Moscow time. */
export function weekdayIndex(date: Date): number {
  return (calendarView(date).getDay() + 6) % 7;
}

/** The Monday of the date's week, with the time of day kept. */
export function weekStartOf(date: Date): TZDate {
  return addDays24h(date, -weekdayIndex(date));
}

/** The Moscow midnight of the date's calendar day. */
export function moscowMidnight(date: Date): TZDate {
  const d = calendarView(date);
  return moscowDate(d.getFullYear(), d.getMonth(), d.getDate());
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function datePart(date: Date): string {
  const d = calendarView(date);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The date's own calendar day with "T00:00:00.000Z", as the calendar resource wants its range. */
export function formatUtcDayStart(date: Date): string {
  return `${datePart(date)}T00:00:00.000Z`;
}

export function formatUtcDayEnd(date: Date): string {
  return `${datePart(date)}T23:59:59.999Z`;
}

/** Whether two dates fall on the same Moscow calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return formatDateDdMmYyyy(a) === formatDateDdMmYyyy(b);
}

/** Whether a "dd.MM.yyyy" key names a day before today's Moscow midnight. */
export function isPastDayKey(key: string, now: Date = new Date()): boolean {
  const parts = key.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[+-]?\d+$/.test(part))) return false;
  const [day, month, year] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number];
  const date = new TZDate(year, month - 1, day, MOSCOW_TIME_ZONE);
  return date.getTime() < moscowMidnight(now).getTime();
}

/** The seven date keys of the week starting at `monday`. */
export function weekDayKeys(monday: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => formatDateDdMmYyyy(addDays24h(monday, i)));
}

/** Seven days without lessons, Monday to Sunday, with the stored weekday names. */
export function buildEmptyWeek(monday: Date, owner: number): TimetableDay[] {
  return weekDayKeys(monday).map((dateStr, i) =>
    newTimetableDay({ dateStr, weekday: lowerWeekdayNames[i]!, ownerStudentId: owner, lessons: [] }),
  );
}
