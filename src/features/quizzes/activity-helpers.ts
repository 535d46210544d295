import { toMoscowTime } from '../../core/dates';
import { throwOnMoodleWarnings } from '../../moodle/student';

/** Moodle flags as sent by older plugins too: true, 1 and "1". */
export function coerceJsonBool(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return value !== null && value !== undefined && typeof value !== 'object' && String(value) === '1';
}

/** Numbers cut to whole ones; text read as a decimal integer; 0 for anything else. */
export function coerceJsonInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A non-empty "warnings" list is Moodle's refusal. */
export const checkMoodleWarnings = throwOnMoodleWarnings;

const two = (value: number) => String(value).padStart(2, '0');

function moscowParts(unixSeconds: number): { date: string; time: string } {
  const moment = toMoscowTime(unixSeconds * 1000);
  return {
    date: `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`,
    time: `${two(moment.getHours())}:${two(moment.getMinutes())}`,
  };
}

/** "05.03.2025 09:07", Moscow time. */
export function activityDateTimeText(unixSeconds: number): string {
  const { date, time } = moscowParts(unixSeconds);
  return `${date} ${time}`;
}

/** "05.03.2025 в 09:07", Moscow time; "-" for 0. */
export function quizAttemptDateText(unixSeconds: number): string {
  if (unixSeconds === 0) return '-';
  const { date, time } = moscowParts(unixSeconds);
  return `${date} в ${time}`;
}
