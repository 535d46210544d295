import { moscowDate, toMoscowTime } from '../../core/dates';


/** The Moscow Monday of the week holding the instant, at Moscow midnight. */
export function moscowWeekStart(nowMs: number): Date {
  const today = toMoscowTime(nowMs);
  const sinceMonday = (today.getDay() + 6) % 7;
  return moscowDate(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday);
}

/** The refreshed weeks in their order: this one, the next two, the last one. */
export function refreshedWeekStarts(nowMs: number): Date[] {
  const monday = moscowWeekStart(nowMs);
  return [0, 7, 14, -7].map((days) => moscowDate(monday.getFullYear(), monday.getMonth(), monday.getDate() + days));
}

/** The first year of the academic year: the current year from September on, else the previous one. */
export function academicYearOf(nowMs: number): number {
  const today = toMoscowTime(nowMs);
  return today.getMonth() >= 8 ? today.getFullYear() : today.getFullYear() - 1;
}

export const refreshIntervalMs = 15 * 60 * 1000;
