/*
 * Checks how a calendar event becomes a lesson, how a day's lessons are deduplicated and sorted,
 * and which day keys fall outside the kept window. All three are plain functions, and the window
 * takes the current time as an argument, so no database or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { isTimetableDayOutsideWindow, normalizeDayLessons, timetableLessonFromEvent, type TimetableLesson } from './timetable-day';

describe('timetableLessonFromEvent', () => {
  // Room parts are joined untrimmed, hence "101 , Корпус А", while the other texts are trimmed.
  // Blank room and building still appear in the raw fields, which skip only null and undefined.
  it.each([
    [
      'a full event',
      { room: '101 ', building: 'Корпус А', description: '  Физика ', fio: ' Иванов И. И. ', typeWorkName: ' Лекция ', subGroup: '1 п/г', begin: { hour: 8, minute: 30 }, end: { hour: 10, minute: 5 } },
      { room: '101 , Корпус А', subject: 'Физика', teacherName: 'Иванов И. И.', type: 'Лекция, 1 п/г', time: '08:30 - 10:05', rawRoom: '101 ', rawBuilding: 'Корпус А' },
    ],
    ['blank description falls back to the full one', { description: '  ', fullDescription: 'Химия' }, { subject: 'Химия' }],
    ['a subgroup alone is the type', { subGroup: ' 2 п/г ' }, { type: '2 п/г' }],
    ['only the end time', { end: { hour: 12, minute: 0 } }, { time: '12:00' }],
    ['blank parts give nothing', { room: ' ', building: '', fio: '  ', typeWorkName: '' }, { rawRoom: ' ', rawBuilding: '' }],
  ])('%s', (_name, event, lesson) => {
    expect(timetableLessonFromEvent(event)).toEqual(lesson);
  });
});

describe('normalizeDayLessons', () => {
  // 8:15 is 495 minutes and sorts before 12:00 at 720, though as text "8" follows "1". B and C tie
  // and keep their input order. Lessons without a readable start come last, compared by text, so
  // the missing time of Y precedes Z.
  it('drops duplicates (trimmed, null as empty) keeping the first and orders by start time', () => {
    const lessons: TimetableLesson[] = [
      { time: '12:00 - 13:30', subject: 'B' },
      { time: 'по договорённости', subject: 'Z' },
      { time: '8:15 - 9:45', subject: 'A', room: '1' },
      { time: ' 8:15 - 9:45', subject: 'A ', room: '1', teacherName: '' },
      { subject: 'Y' },
      { time: '12:00 - 13:30', subject: 'C' },
    ];
    expect(normalizeDayLessons(lessons).map((l) => l.subject)).toEqual(['A', 'B', 'C', 'Y', 'Z']);
  });
});

describe('isTimetableDayOutsideWindow', () => {
  // 15 March 2025, 12:00 Moscow time.
  const now = new Date(Date.UTC(2025, 2, 15, 9));
  // The limits are 13 February and 14 May, both at 12:00. Midnight of 13 February is before the
  // first, so it is outside; midnight of 14 May is still inside. Unreadable keys count as inside.
  it.each([
    ['13.02.2025', true],
    ['14.02.2025', false],
    ['15.03.2025', false],
    ['14.05.2025', false],
    ['15.05.2025', true],
    ['16.05.2025', true],
    ['xx.05.2025', false],
    ['2025-05-20', false],
  ])('%s → %s', (dateStr, outside) => {
    expect(isTimetableDayOutsideWindow(dateStr, now)).toBe(outside);
  });
});
