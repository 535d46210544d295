import { localDateTime } from '../../../data/database/moscow-time';
import { toMoscowTime } from '../../../core/dates';

// Half-years start on 1 February and 1 September (local time); January belongs to the previous September.

function start(year: number, month: 2 | 9): Date {
  return localDateTime(year, month, 1)!;
}

/** The start of the half-year that contains the date. */
export function semesterStartFor(date: Date): Date {
  const local = toMoscowTime(date);
  const year = local.getFullYear();
  const month = local.getMonth() + 1;
  if (month === 1) return start(year - 1, 9);
  return month >= 9 ? start(year, 9) : start(year, 2);
}

/** The start of the half-year after the given start. */
export function nextSemesterStart(semesterStart: Date): Date {
  const local = toMoscowTime(semesterStart);
  return local.getMonth() === 8 ? start(local.getFullYear() + 1, 2) : start(local.getFullYear(), 9);
}

function halfYearIndex(date: Date): number {
  const local = toMoscowTime(semesterStartFor(date));
  return 2 * local.getFullYear() + (local.getMonth() === 8 ? 1 : 0);
}

/** The semester number of the half-year beginning at `semesterStart`, counted from the current one. */
export function semesterNumberAt(currentSemester: number, now: Date, semesterStart: Date): number {
  return currentSemester + halfYearIndex(semesterStart) - halfYearIndex(now);
}
