import { calendarView, moscowDate } from '../../../core/dates';

/** The Moscow calendar day of `date` moved by `days`, at the given Moscow wall-clock time. */
export function moscowDayPlus(date: Date, days: number, hours = 0, minutes = 0): Date {
  const day = calendarView(date);
  return new Date(moscowDate(day.getFullYear(), day.getMonth(), day.getDate() + days, hours, minutes).getTime());
}
