import { localDateTime, localYear } from './moscow-time';

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * The standard ISO 8601 date-time parser: a date, optionally a time, optionally a zone. Without a
 * zone the value is local (Moscow) wall-clock time. Anything else, or an impossible date, is undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoPattern.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const millisecond = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const local = localDateTime(year, month, day, Number(h), Number(mi), Number(s), millisecond);
  if (!local) return undefined;
  if (!zone) return local;
  const utc = Date.UTC(2000, month - 1, day, Number(h), Number(mi), Number(s), millisecond);
  const shifted = new Date(utc);
  shifted.setUTCFullYear(year);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(shifted.getTime() - offsetMinutes * 60_000);
}

/** The part before the first "T", parsed as a date (local midnight for a plain date). */
export function parseDatePart(text: string | undefined): Date | undefined {
  if (text === undefined || text === '') return undefined;
  return parseIsoDateTime(text.split('T')[0] ?? '');
}

/** Keeps a date only from the given year on. */
export function fromYear(date: Date | undefined, firstYear: number): Date | undefined {
  return date && localYear(date) >= firstYear ? date : undefined;
}

const msDatePattern = /^\/Date\((-?\d+)/;

/** "/Date(ms…" as milliseconds since the epoch, else an ISO 8601 date-time; trimmed, empty is none. */
export function parsePortfolioDate(text: string | undefined): Date | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  const ms = msDatePattern.exec(value);
  if (ms) return new Date(Number(ms[1]));
  return parseIsoDateTime(value);
}
