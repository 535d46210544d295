import { format, isSameDay, subDays } from 'date-fns';
import { toMoscowTime } from '../../core/dates';
import { byteSizeText } from '../../core/text/byte-size-text';

/** A discussion's date in the list, Moscow time: "Сегодня в HH:mm" today, else "dd.MM.yyyy". */
export function formatDiscussionListDate(seconds: number, now: Date = new Date()): string {
  if (seconds === 0) return '';
  const moment = toMoscowTime(seconds * 1000);
  return isSameDay(moment, toMoscowTime(now)) ? `Сегодня в ${format(moment, 'HH:mm')}` : format(moment, 'dd.MM.yyyy');
}

/** A post's date, Moscow time: "Сегодня, HH:mm", "Вчера, HH:mm" or "dd.MM.yyyy, HH:mm". */
export function formatForumPostDate(seconds: number, now: Date = new Date()): string {
  if (seconds === 0) return '';
  const moment = toMoscowTime(seconds * 1000);
  const today = toMoscowTime(now);
  const time = format(moment, 'HH:mm');
  if (isSameDay(moment, today)) return `Сегодня, ${time}`;
  if (isSameDay(moment, subDays(today, 1))) return `Вчера, ${time}`;
  return `${format(moment, 'dd.MM.yyyy')}, ${time}`;
}

export const formatAttachmentSize = byteSizeText;
