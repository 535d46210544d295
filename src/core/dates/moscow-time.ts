import { TZDate } from '@date-fns/tz';

/** The zone of every lesson time and every "today" in the application. */
export const MOSCOW_TIME_ZONE = 'Europe/Moscow';

/** This runtime cannot compute Moscow time; the application must not start. */
export class TimeZoneUnavailableError extends Error {
  override name = 'TimeZoneUnavailableError';
  constructor(readonly timeZone: string) {
    super(`Часовой пояс ${timeZone} недоступен в этом браузере`);
  }
}

/** Throws `TimeZoneUnavailableError` when the runtime's time-zone data does not know `timeZone`. */
export function assertTimeZoneKnown(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new TimeZoneUnavailableError(timeZone);
  }
}

let moscowChecked = false;

/**
 * Start-up check: the zone is known and has real data (Moscow has been UTC+3 since 2014), so
 * day keys never silently fall back to the device's own zone.
 */
export function ensureMoscowTimeZone(): void {
  if (moscowChecked) return;
  assertTimeZoneKnown(MOSCOW_TIME_ZONE);
  const hour = new Intl.DateTimeFormat('en-US', { timeZone: MOSCOW_TIME_ZONE, hour: '2-digit', hourCycle: 'h23' }).format(
    Date.UTC(2020, 0, 1, 0, 0),
  );
  if (hour !== '03') throw new TimeZoneUnavailableError(MOSCOW_TIME_ZONE);
  moscowChecked = true;
}

/** The same instant, with calendar fields in Moscow time. */
export function toMoscowTime(instant: Date | number): TZDate {
  return new TZDate(typeof instant === 'number' ? instant : instant.getTime(), MOSCOW_TIME_ZONE);
}

/** A Moscow wall-clock time; `monthIndex` counts from 0 as in `Date`. */
export function moscowDate(year: number, monthIndex: number, day: number, hours = 0, minutes = 0, seconds = 0): TZDate {
  return new TZDate(year, monthIndex, day, hours, minutes, seconds, MOSCOW_TIME_ZONE);
}

/** Today's calendar date in Moscow, at 00:00 Moscow time, whatever the device's zone. */
export function currentMoscowDate(): TZDate {
  ensureMoscowTimeZone();
  const now = TZDate.tz(MOSCOW_TIME_ZONE);
  return moscowDate(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The calendar fields a date stands for: a `TZDate` keeps its own zone; a plain `Date` is an
 * instant and is read in Moscow time, never in the process's zone.
 */
export function calendarView(date: Date): Date {
  return date instanceof TZDate ? date : toMoscowTime(date);
}
