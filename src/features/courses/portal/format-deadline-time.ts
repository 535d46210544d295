import { currentMoscowDate, monthAbbreviations, moscowDate, toMoscowTime } from '../../../core/dates';

const dayMs = 86_400_000;
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "сегодня в 14:00", "завтра в 09:05", otherwise "3 мар, 14:00", past days alike; Moscow time. */
export function formatDeadlineTime(at: Date | number): string {
  const time = toMoscowTime(at);
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  const day = moscowDate(time.getFullYear(), time.getMonth(), time.getDate());
  // Moscow keeps no daylight saving, so two of its midnights are whole days apart.
  const days = Math.trunc((day.getTime() - currentMoscowDate().getTime()) / dayMs);
  if (days === 0) return `сегодня в ${clock}`;
  if (days === 1) return `завтра в ${clock}`;
  return `${time.getDate()} ${monthAbbreviations[time.getMonth()]}, ${clock}`;
}
