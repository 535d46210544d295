import { TZDate } from '@date-fns/tz';
import { calendarView, MOSCOW_TIME_ZONE } from './moscow-time';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy": keys the stored timetable days and is shown in lists. 5 September 2024 → 05.09.2024. */
export function formatDateDdMmYyyy(date: Date): string {
  const d = calendarView(date);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** Unpadded year-month-day for cache keys. 5 September 2024 → 2024-9-5. */
export function formatDateKeyYmd(date: Date): string {
  const d = calendarView(date);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A "dd.MM.yyyy" key back to its Moscow midnight; none unless it formats back to the same key. */
export function parseDayKey(key: string): TZDate | undefined {
  const parts = key.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[+-]?\d+$/.test(part))) return undefined;
  const [day, month, year] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number];
  const date = new TZDate(year, month - 1, day, MOSCOW_TIME_ZONE);
  if (Number.isNaN(date.getTime())) return undefined;
  return formatDateDdMmYyyy(date) === key ? date : undefined;
}
