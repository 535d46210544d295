import { format } from 'date-fns';
import { calendarView } from '../../../core/dates';

/** The Moscow calendar date of a time, "yyyy-MM-dd". */
export function dateOnlyText(time: Date | number): string {
  return format(calendarView(typeof time === 'number' ? new Date(time) : time), 'yyyy-MM-dd');
}
