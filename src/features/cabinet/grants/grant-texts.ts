import { calendarView } from '../../../core/dates';
import type { GrantAssignment } from '../../../data/database/grant-records';

const noBreakSpace = '\u00A0';

/**
 * Roubles with no-break spaces between groups of three digits and kopecks when there are any:
 * 1234.5 is "1 234,50 ₽", −250 "−250 ₽", 3000 with the plus sign "+3 000 ₽". The amount is rounded
 * to kopecks first, so 10.999 is "11 ₽".
 */
export function formatRoubles(amount: number, plusSign = false): string {
  const kopecksTotal = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(kopecksTotal / 100);
  const kopecks = kopecksTotal % 100;
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, noBreakSpace);
  const fraction = kopecks >= 1 ? `,${String(kopecks).padStart(2, '0')}` : '';
  const sign = plusSign ? '+' : amount < 0 && kopecksTotal > 0 ? '\u2212' : '';
  return `${sign}${digits}${fraction}${noBreakSpace}₽`;
}

/** Whether the assignment runs now: no end, or an end not yet passed after a start already reached. */
export function isCurrentAssignment(assignment: Pick<GrantAssignment, 'dateStart' | 'dateEnd'>, now: Date): boolean {
  const { dateStart, dateEnd } = assignment;
  if (!dateEnd) return true;
  return dateEnd.getTime() >= now.getTime() && (!dateStart || dateStart.getTime() <= now.getTime());
}

/** The stored status without its blanks, else "Действует" or "Завершена". */
export function assignmentStatusText(status: string | undefined, current: boolean): string {
  const trimmed = status?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  return current ? 'Действует' : 'Завершена';
}

const negativeMarks = ['отмен', 'прекращ', 'приостан', 'аннулир', 'отказ'];

/** A status that tells of a cancelled, stopped, suspended or refused scholarship. */
export function isNegativeStatus(text: string): boolean {
  const lower = text.toLowerCase();
  return negativeMarks.some((mark) => lower.includes(mark));
}

export const monthAbbreviations = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The day of the month and the month's abbreviation of a Moscow day. */
export function dayAndMonth(date: Date): { day: number; month: string } {
  const local = calendarView(date);
  return { day: local.getDate(), month: monthAbbreviations[local.getMonth()] ?? '' };
}

/** Rows with a date latest first; rows without one last, in their stored order. */
export function byDateDescending<T>(rows: readonly T[], date: (row: T) => Date | undefined): T[] {
  const time = (row: T) => date(row)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...rows].sort((a, b) => time(b) - time(a));
}
