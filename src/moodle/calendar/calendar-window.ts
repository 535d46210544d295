import { calendarView } from '../../core/dates';
import { ArgumentError } from '../../core/errors';

const dayMs = 86_400_000;

/** Distinct ids in ascending order; an id below 1 is a caller's mistake. */
export function normalizeCourseIds(ids: readonly number[]): number[] {
  if (ids.some((id) => !(id >= 1))) throw new ArgumentError('courseIds', 'Expected positive course ids');
  return [...new Set(ids)].sort((a, b) => a - b);
}

/** 00:00 Moscow time (UTC+3) of the date's calendar day, as an instant. */
export function moscowMidnight(date: Date): Date {
  const day = calendarView(date);
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - 3 * 3_600_000);
}

/** The window from the first Moscow date up to the end date (exclusive): one to seven days. */
export function calendarWindow(from: Date, to: Date): { start: Date; end: Date } {
  const start = moscowMidnight(from);
  const end = moscowMidnight(to);
  const days = Math.trunc((end.getTime() - start.getTime()) / dayMs);
  if (days < 1 || days > 7) throw new ArgumentError('to', 'Calendar window must contain one to seven Moscow dates');
  return { start, end };
}

/** The agenda's cache key of a calendar read: the ids and both Moscow midnights in Unix seconds. */
export function calendarCacheKey(ids: readonly number[], from: Date, to: Date): string {
  const normalized = normalizeCourseIds(ids);
  const { start, end } = calendarWindow(from, to);
  return `calendar:${normalized.join(',')}:${start.getTime() / 1000}:${end.getTime() / 1000}`;
}
