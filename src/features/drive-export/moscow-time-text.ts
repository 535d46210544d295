import { format } from 'date-fns';
import { toMoscowTime } from '../../core/dates';

/** Every time in the export: Moscow wall time to the minute, marked "МСК", whatever the device's zone. */
export function formatMoscowDateTime(time: Date | number): string {
  return `${format(toMoscowTime(time), 'yyyy-MM-dd HH:mm')} МСК`;
}
