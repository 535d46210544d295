import { format } from 'date-fns';
import { toMoscowTime } from '../../../core/dates';
import { parseIsoDateTime } from '../../../data/database/stored-dates';

/** Copies and snapshots keep local (Moscow) wall-clock time without a zone: "2025-03-01T09:30:00.000". */
export function formatLocalDateTime(date: Date): string {
  return format(toMoscowTime(date), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A JSON text parsed as an ISO 8601 date-time (Moscow time without a zone); anything else is none. */
export function tryParseDateTime(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
}
