/*
 * Formats instants as short Moscow date and time texts for the agenda, and passes on the core date
 * helpers under the names used in this folder.
 */
import { calendarView, formatDateDdMmYyyy, formatDateKeyYmd, toMoscowTime } from '../../core/dates';

const pad2 = (value: number) => String(value).padStart(2, '0');

export { academicYearOf, moscowDayOf, moscowMondayOf as mondayOf, plusMoscowDays as plusDays } from '../../core/dates';

/**
 * Compares day keys, not timestamps, so 00:10 and 23:50 of one day are equal.
 */
export const sameDay = (a: Date, b: Date) => formatDateKeyYmd(a) === formatDateKeyYmd(b);

export function formatHoursMinutes(instant: Date): string {
  // The hours are read from the converted copy; getHours on the instant itself would give the
  // device's time zone.
  const m = toMoscowTime(instant);
  return `${pad2(m.getHours())}:${pad2(m.getMinutes())}`;
}

export function formatDayMonth(day: Date): string {
  const d = calendarView(day);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
}

/** "dd.MM HH:mm" in Moscow time. */
export function formatDayMonthTime(instant: number | Date): string {
  // Accepts epoch milliseconds or a Date: 2026-03-05T05:07Z gives "05.03 08:07".
  const at = new Date(instant);
  return `${formatDayMonth(at)} ${formatHoursMinutes(at)}`;
}

/** "dd.MM.yyyy HH:mm" of a saved copy, in Moscow time. */
export function formatSavedAt(instant: number): string {
  const at = new Date(instant);
  return `${formatDateDdMmYyyy(at)} ${formatHoursMinutes(at)}`;
}
