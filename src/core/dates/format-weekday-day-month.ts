import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { calendarView } from './moscow-time';

/** "Понедельник, 2 февраля": the weekday with a capital, the day and the month in the genitive. */
export function formatWeekdayDayMonth(date: Date): string {
  const text = format(calendarView(date), 'EEEE, d MMMM', { locale: ru });
  return text.charAt(0).toUpperCase() + text.slice(1);
}
