import { calendarView, formatDateDdMmYyyy, formatDateKeyYmd, moscowDate, toMoscowTime } from '../../core/dates';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The Moscow date of an instant, as its Moscow midnight. */
export function moscowDayOf(instant: Date | number): Date {
  const m = toMoscowTime(instant);
  return moscowDate(m.getFullYear(), m.getMonth(), m.getDate());
}

export function plusDays(day: Date, days: number): Date {
  const d = calendarView(day);
  return moscowDate(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export const sameDay = (a: Date, b: Date) => formatDateKeyYmd(a) === formatDateKeyYmd(b);

/** Monday of the date's week. */
export function mondayOf(day: Date): Date {
  const weekday = (calendarView(day).getDay() + 6) % 7;
  return plusDays(day, -weekday);
}

/** September starts the academic year. */
export function academicYearOf(day: Date): number {
  const d = calendarView(day);
  return d.getMonth() >= 8 ? d.getFullYear() : d.getFullYear() - 1;
}

export function formatHoursMinutes(instant: Date): string {
  const m = toMoscowTime(instant);
  return `${pad2(m.getHours())}:${pad2(m.getMinutes())}`;
}

export function formatDayMonth(day: Date): string {
  const d = calendarView(day);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
}

/** "dd.MM HH:mm" in Moscow time. */
export function formatDayMonthTime(instant: number | Date): string {
  const at = new Date(instant);
  return `${formatDayMonth(at)} ${formatHoursMinutes(at)}`;
}

/** "dd.MM.yyyy HH:mm" of a saved copy, in Moscow time. */
export function formatSavedAt(instant: number): string {
  const at = new Date(instant);
  return `${formatDateDdMmYyyy(at)} ${formatHoursMinutes(at)}`;
}
