import { formatDateDdMmYyyy, moscowDate, moscowDayOf, plusMoscowDays } from '../../core/dates';

const dayMs = 86_400_000;

/** The earliest day a period may start on. */
export const firstReportDay = () => moscowDate(2020, 0, 1);

/** A report period: `start` inclusive, `end` exclusive, both at a Moscow midnight. */
export interface AttendancePeriod {
  readonly start: Date;
  readonly end: Date;
}

/** The last 30 days including today: from 30 days before tomorrow's Moscow midnight to it. */
export function last30DaysPeriod(now: Date): AttendancePeriod {
  const end = plusMoscowDays(moscowDayOf(now), 1);
  return { start: plusMoscowDays(end, -30), end };
}

/** The days the picker starts with: the first day and the last day of the period. */
export function pickerRangeOf(period: AttendancePeriod): AttendancePeriod {
  return { start: period.start, end: new Date(period.end.getTime() - dayMs) };
}

/**
 * The period of a picked range of days: its first day to the Moscow midnight after its last one.
 * None when the range spans 370 whole days or more.
 */
export function periodOfPickedRange(firstDay: Date, lastDay: Date): AttendancePeriod | undefined {
  if (Math.floor((lastDay.getTime() - firstDay.getTime()) / dayMs) >= 370) return undefined;
  const start = moscowDayOf(firstDay);
  return { start, end: plusMoscowDays(moscowDayOf(lastDay), 1) };
}

/** "01.03.2026 — 31.03.2026": the first and the last day of the period. */
export function periodLineText(period: AttendancePeriod): string {
  return `${formatDateDdMmYyyy(period.start)} — ${formatDateDdMmYyyy(pickerRangeOf(period).end)}`;
}
