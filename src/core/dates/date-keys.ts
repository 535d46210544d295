import { calendarView } from './moscow-time';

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
