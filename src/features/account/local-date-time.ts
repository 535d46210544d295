import { isValid, parseISO } from 'date-fns';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** ISO-8601 local date-time without a zone, with milliseconds: "2025-03-01T09:30:00.000". */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** An ISO-8601 text (local time when it has no zone) as epoch milliseconds; absent when it does not parse. */
export function parseIsoDateTime(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const date = parseISO(text);
  return isValid(date) ? date.getTime() : undefined;
}
