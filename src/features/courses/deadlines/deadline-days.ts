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

// Moscow keeps no daylight saving: its wall clock is UTC + 3 h, whatever the device's zone.
const moscowOffsetMs = 3 * 3_600_000;
const moscowWallClock = (ms: number) => new Date(ms + moscowOffsetMs);
const moscowDayNumber = (ms: number) => Math.floor((ms + moscowOffsetMs) / dayMs);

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
  const date = new Date(day * dayMs);
  const text = `${date.getUTCDate()} ${months[date.getUTCMonth()]}`;
  const difference = day - moscowDayNumber(now);
  if (difference === 0) return `Сегодня, ${text}`;
  if (difference === 1) return `Завтра, ${text}`;
  return `${weekdays[date.getUTCDay()]}, ${text}`;
}

/** Less than a day left. */
export function isDeadlineSoon(at: Date, now = Date.now()): boolean {
  return at.getTime() - now < dayMs;
}

/** "09:05", Moscow time. */
export function deadlineClock(at: Date): string {
  const time = moscowWallClock(at.getTime());
  return `${String(time.getUTCHours()).padStart(2, '0')}:${String(time.getUTCMinutes()).padStart(2, '0')}`;
}
