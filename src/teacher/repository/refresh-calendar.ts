import { academicYearOf, moscowMondayOf, plusMoscowDays } from '../../core/dates';

/** The Moscow Monday of the week holding the instant, at Moscow midnight. */
export const moscowWeekStart = (nowMs: number): Date => moscowMondayOf(new Date(nowMs));

/** The refreshed weeks in their order: this one, the next two, the last one. */
export function refreshedWeekStarts(nowMs: number): Date[] {
  const monday = moscowWeekStart(nowMs);
  return [0, 7, 14, -7].map((days) => plusMoscowDays(monday, days));
}

/** The first year of the academic year: the current year from September on, else the previous one. */
export const academicYearAt = (nowMs: number): number => academicYearOf(new Date(nowMs));

export const refreshIntervalMs = 15 * 60 * 1000;
