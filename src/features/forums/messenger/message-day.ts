import { format, isSameDay, subDays } from 'date-fns';
import { ru } from 'date-fns/locale';
import { toMoscowTime } from '../../../core/dates';

/** The Moscow day of a message sent at the given Unix seconds, as a key to compare. */
export function messageDayKey(seconds: number): string {
  return format(toMoscowTime(seconds * 1000), 'yyyy-MM-dd');
}

/** The day a conversation's messages were sent on, Moscow time: "Сегодня", "Вчера", "19 мая", "31 декабря 2025". */
export function messageDayText(seconds: number, now: Date = new Date()): string {
  const moment = toMoscowTime(seconds * 1000);
  const today = toMoscowTime(now);
  if (isSameDay(moment, today)) return 'Сегодня';
  if (isSameDay(moment, subDays(today, 1))) return 'Вчера';
  return format(moment, moment.getFullYear() === today.getFullYear() ? 'd MMMM' : 'd MMMM yyyy', { locale: ru });
}
