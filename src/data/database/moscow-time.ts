import { TZDate } from '@date-fns/tz';
import { addDays, format } from 'date-fns';

/** Stored dates are read and written in the application's local zone, which is always Moscow time. */
export const localZone = 'Europe/Moscow';

/** The instant of a wall-clock time in the local zone; month is 1-based. Out-of-range parts give undefined. */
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
  const value = new TZDate(year, month - 1, day, hour, minute, second, millisecond, localZone);
  // A year below 100 is taken literally, not as 19xx.
  if (year < 100) value.setFullYear(year, month - 1, day);
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== day) return undefined;
  return new Date(value.getTime());
}

export function localYear(instant: Date): number {
  return new TZDate(instant.getTime(), localZone).getFullYear();
}

/** "dd.MM.yyyy" of an instant in the local zone. */
export function formatLocalDdMmYyyy(instant: Date): string {
  return format(new TZDate(instant.getTime(), localZone), 'dd.MM.yyyy');
}

/** The same wall-clock time a number of calendar days later, in the local zone. */
export function addLocalDays(instant: Date, days: number): Date {
  return new Date(addDays(new TZDate(instant.getTime(), localZone), days).getTime());
}

/** What a required date-time missing from a stored record reads as: 1970-01-01 00:00 local time. */
export function missingStoredDateTime(): Date {
  return localDateTime(1970, 1, 1)!;
}
