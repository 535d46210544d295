/*
 * Builds the Russian labels of a week header: the date range, the distance from the current week
 * and the colour chip.
 */
import { calendarView } from '../../core/dates';
import { russianPlural } from '../../core/text/russian-plural';
import { monthAbbreviations } from './week-dates';

/** "3–9 мар" within one month, "28 апр – 4 мая" across two. */
export function weekRangeText(monday: Date, sunday: Date): string {
  const a = calendarView(monday);
  const b = calendarView(sunday);
  // A Monday-to-Sunday span cannot reach the same month of another year, so comparing month
  // numbers is enough.
  if (a.getMonth() === b.getMonth()) return `${a.getDate()}–${b.getDate()} ${monthAbbreviations[b.getMonth()]}`;
  return `${a.getDate()} ${monthAbbreviations[a.getMonth()]} – ${b.getDate()} ${monthAbbreviations[b.getMonth()]}`;
}

/** "текущая неделя", "через 2 недели", "1 неделю назад". */
export function weekRelativeText(weekOffset: number): string {
  if (weekOffset === 0) return 'текущая неделя';
  // The sign only picks the wording: -2 is counted as 2 and becomes "2 недели назад".
  const count = russianPlural(Math.abs(weekOffset), 'неделю', 'недели', 'недель');
  return weekOffset > 0 ? `через ${count}` : `${count} назад`;
}

export function weekColorChipText(color: string | null | undefined): string | undefined {
  if (color === 'blue') return 'Синяя неделя';
  if (color === 'red') return 'Красная неделя';
  return undefined;
}
