import { TZDate, tzOffset } from '@date-fns/tz';
import { addDays } from 'date-fns';
import { MOSCOW_TIME_ZONE } from '../../core/dates';

/** Stored dates are read and written in the application's local zone, which is always Moscow time. */
export const localZone = MOSCOW_TIME_ZONE;

/** The instant of a wall-clock time in the local zone; month is 1-based. An impossible date gives undefined. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  // The wall-clock time written as if it were UTC (setUTCFullYear keeps years below 100 literal).
  const wall = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
  wall.setUTCFullYear(year, month - 1, day);
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month - 1 || wall.getUTCDate() !== day) return undefined;
  const offsetMs = (instant: number) => tzOffset(localZone, new Date(instant)) * 60_000;
  const first = wall.getTime() - offsetMs(wall.getTime());
  return new Date(wall.getTime() - offsetMs(first));
}

export function localYear(instant: Date): number {
  return new TZDate(instant.getTime(), localZone).getFullYear();
}

/** The same wall-clock time a number of calendar days later, in the local zone. */
export function addLocalDays(instant: Date, days: number): Date {
  return new Date(addDays(new TZDate(instant.getTime(), localZone), days).getTime());
}

/** What a required date-time missing from a stored record reads as: 1970-01-01 00:00 local time. */
export function missingStoredDateTime(): Date {
  return localDateTime(1970, 1, 1)!;
}
