import { calendarWindow, MoodleCalendarEvent, normalizeCourseIds } from '../../../moodle/calendar';

const hourMs = 3_600_000;

/**
 * Two deadlines of the smallest course id, 42 and 82 hours after the first Moscow midnight of the
 * window; only those that start before the window's end.
 */
export function demoCalendarEvents(courseIds: readonly number[], from: Date, to: Date): MoodleCalendarEvent[] {
  const ids = normalizeCourseIds(courseIds);
  const { start, end } = calendarWindow(from, to);
  if (ids.length === 0) return [];
  const course = ids[0]!;
  const at = (hours: number) => new Date(start.getTime() + hours * hourMs);
  return [
    new MoodleCalendarEvent(course * 1000 + 1, 'Срок сдачи студентами: лабораторная работа', course, at(42), 0, 'assign', course * 10, 'due', 0),
    new MoodleCalendarEvent(course * 1000 + 2, 'Экзаменационный тест Moodle: закрытие приёма ответов', course, at(82), 0, 'quiz', course * 10 + 2, 'close', 0),
  ].filter((event) => event.timeStart.getTime() < end.getTime());
}
