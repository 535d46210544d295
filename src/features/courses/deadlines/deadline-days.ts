import { toMoscowTime } from '../../../core/dates';
import type { UpcomingDeadline } from '../overview/upcoming-deadline';

const dayMs = 86_400_000;
const weekdays = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
const months = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

export const deadlineFilterLabels = ['Все', 'Задания', 'Тесты'] as const;

/** 0 keeps all, 1 all but tests, 2 only tests. */
export function filterDeadlines(deadlines: readonly UpcomingDeadline[], filter: number): UpcomingDeadline[] {
  if (filter === 1) return deadlines.filter((deadline) => deadline.moduleName !== 'quiz');
  if (filter === 2) return deadlines.filter((deadline) => deadline.moduleName === 'quiz');
  return [...deadlines];
}

// Moscow keeps no daylight saving, so the Moscow day number of a moment is plain arithmetic.
const moscowDayNumber = (ms: number) => Math.floor((ms + 3 * 3_600_000) / dayMs);

/** The deadlines by Moscow day, in the list's order. */
export function groupByMoscowDay(deadlines: readonly UpcomingDeadline[]): { day: number; deadlines: UpcomingDeadline[] }[] {
  const groups: { day: number; deadlines: UpcomingDeadline[] }[] = [];
  for (const deadline of deadlines) {
    const day = moscowDayNumber(deadline.at.getTime());
    const last = groups.at(-1);
    if (last && last.day === day) last.deadlines.push(deadline);
    else groups.push({ day, deadlines: [deadline] });
  }
  return groups;
}

/** "Сегодня, 3 марта", "Завтра, 4 марта", else "Чт, 6 марта"; Moscow days. */
export function deadlineDayHeading(day: number, now = Date.now()): string {
  const date = toMoscowTime(day * dayMs);
  const text = `${date.getDate()} ${months[date.getMonth()]}`;
  const difference = day - moscowDayNumber(now);
  if (difference === 0) return `Сегодня, ${text}`;
  if (difference === 1) return `Завтра, ${text}`;
  return `${weekdays[date.getDay()]}, ${text}`;
}

/** Less than a day left. */
export function isDeadlineSoon(at: Date, now = Date.now()): boolean {
  return at.getTime() - now < dayMs;
}

/** "09:05", Moscow time. */
export function deadlineClock(at: Date): string {
  const time = toMoscowTime(at);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
