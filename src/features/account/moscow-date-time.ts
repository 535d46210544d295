import { format } from 'date-fns';
import { toMoscowTime } from '../../core/dates';
import { parseIsoDateTime } from '../../data/database/stored-dates';

/**
 * The server writes "ExpiresDateTime" as Moscow wall-clock time without a zone, and the stored
 * expiry keeps that form: "2025-03-01T09:30:00.000" is 09:30 in Moscow in any browser zone.
 */
export function formatMoscowDateTime(ms: number): string {
  return format(toMoscowTime(ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** An ISO-8601 text as epoch milliseconds, Moscow time when it has no zone; absent when it does not parse. */
export function parseMoscowDateTime(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  return parseIsoDateTime(text)?.getTime();
}

