import type { Locale } from 'date-fns';
import { calendarView, moscowDate } from '../dates';

/** One opening of the date picker, as the host hands it to the dialog. */
export interface DatePickerRequest {
  readonly id: number;
  readonly firstDate: Date;
  readonly initialDate: Date;
  readonly lastDate: Date;
  readonly locale?: Locale;
  readonly helpText?: string;
  readonly resolve: (picked: Date | null) => void;
}

/** Calendar days are Moscow days; the picker itself counts in the browser's zone, so days cross by their fields. */
export function moscowDayAsLocal(date: Date): Date {
  const day = calendarView(date);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

export function localDayAsMoscow(date: Date): Date {
  return moscowDate(date.getFullYear(), date.getMonth(), date.getDate());
}
