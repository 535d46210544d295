import { calendarView, moscowDate, toMoscowTime } from './moscow-time';

/** The Moscow date of an instant, as its Moscow midnight. */
export function moscowDayOf(instant: Date | number): Date {
  const m = toMoscowTime(instant);
  return moscowDate(m.getFullYear(), m.getMonth(), m.getDate());
}

/** The Moscow date `days` after the date (before it when negative), at Moscow midnight. */
export function plusMoscowDays(day: Date, days: number): Date {
  const d = calendarView(day);
  return moscowDate(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The Monday of the Moscow week holding the date, at Moscow midnight. */
export function moscowMondayOf(day: Date): Date {
  const weekday = (calendarView(day).getDay() + 6) % 7;
  return plusMoscowDays(day, -weekday);
}

/** The year the academic year of the date began in: September starts it. */
export function academicYearOf(day: Date): number {
  const d = calendarView(day);
  return d.getMonth() >= 8 ? d.getFullYear() : d.getFullYear() - 1;
}
