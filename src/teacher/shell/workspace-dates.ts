import { TZDate } from '@date-fns/tz';
import { calendarView, moscowDate } from '../../core/dates';

/** The Monday of the Moscow week of `day`, at Moscow midnight. */
export function workspaceWeekStart(day: Date): TZDate {
  const d = calendarView(day);
  const weekday = (d.getDay() + 6) % 7;
  return moscowDate(d.getFullYear(), d.getMonth(), d.getDate() - weekday);
}

/** The first year of the academic year (September to August) that `day` falls in. */
export function academicYearOf(day: Date): number {
  const d = calendarView(day);
  return d.getMonth() < 8 ? d.getFullYear() - 1 : d.getFullYear();
}

export function sameMoscowDay(a: Date, b: Date): boolean {
  const x = calendarView(a);
  const y = calendarView(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
