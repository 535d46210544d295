import { calendarView, moscowDate } from '../../core/dates';
import { ReplyItem } from '../../data/database/reply-fields';
import { parseNetJsonDate } from './tesmor-calendar';
import { dayMs, weekStartOf } from './week-dates';

export type WeekColor = 'blue' | 'red';

/** One element of the week-type answer; only the type name is kept. */
export class CalendarWeekInfo {
  constructor(readonly weekTypeName: string | null) {}

  /** Every key is checked; a value of another type makes the whole answer unusable. */
  static fromJson(value: unknown): CalendarWeekInfo {
    const item = ReplyItem.of(value, 'CalendarWeekInfo');
    parseNetJsonDate(item.raw('Date'));
    item.bool('EventExists');
    item.int('WeekNumber');
    return new CalendarWeekInfo(item.string('WeekTypeName') ?? null);
  }
}

/** The academic year a date belongs to: August already counts to the year starting in September. */
export function academicYearStart(date: Date): number {
  const d = calendarView(date);
  return d.getMonth() <= 6 ? d.getFullYear() - 1 : d.getFullYear();
}

/** The colour by the parity of weeks since the week of 1 September: even blue, odd red. */
export function fallbackWeekColor(date: Date): WeekColor {
  const reference = weekStartOf(moscowDate(academicYearStart(date), 8, 1));
  const start = weekStartOf(date);
  const days = Math.trunc((start.getTime() - reference.getTime()) / dayMs);
  const weeks = Math.trunc(days / 7);
  return Math.abs(weeks) % 2 === 1 ? 'red' : 'blue';
}

/** The colour the first named element gives, or none. */
export function weekColorOf(infos: readonly CalendarWeekInfo[]): WeekColor | undefined {
  for (const info of infos) {
    const name = (info.weekTypeName ?? '').trim().toLowerCase().replaceAll('ё', 'е');
    if (name.includes('син')) return 'blue';
    if (name.includes('крас')) return 'red';
  }
  return undefined;
}
