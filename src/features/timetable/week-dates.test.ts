/*
 * Checks the date arithmetic behind the timetable's weeks and the texts of its header. Inputs are
 * Moscow dates or plain UTC instants close to midnight, where the weekday differs between time
 * zones. Day keys are parsed strictly, compared with a given instant, and built into an empty
 * week.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { formatDateDdMmYyyy, moscowDate, toMoscowTime } from '../../core/dates';
import { buildEmptyWeek, formatUtcDayEnd, formatUtcDayStart, isPastDayKey, parseDayKey, weekStartOf } from './week-dates';
import { weekRangeText, weekRelativeText } from './week-header-text';

afterEach(() => {
  vi.useRealTimers();
});

describe('weekStartOf', () => {
  // The week start moves the day and keeps the time. 20:30 UTC on Sunday 9 March is 23:30 in
  // Moscow, so the week still begins on the 3rd; 21:10 UTC is already Monday the 10th.
  it.each([
    ['a Wednesday keeps its time of day', moscowDate(2025, 2, 5, 14, 20), '03.03.2025', [14, 20]],
    ['a Monday is its own week start', moscowDate(2025, 2, 3, 0, 0), '03.03.2025', [0, 0]],
    ['a Sunday belongs to the week before', moscowDate(2025, 2, 9, 23, 59), '03.03.2025', [23, 59]],
    ['a Moscow Sunday late evening, already Monday in UTC+5', new Date(Date.UTC(2025, 2, 9, 20, 30)), '03.03.2025', [23, 30]],
    ['a Moscow Monday just after midnight, still Sunday in UTC', new Date(Date.UTC(2025, 2, 9, 21, 10)), '10.03.2025', [0, 10]],
  ])('%s', (_label, date, monday, [hours, minutes]) => {
    const start = weekStartOf(date);
    expect(formatDateDdMmYyyy(start)).toBe(monday);
    // Converted before the hours are read, so the result does not hang on the time zone of the
    // machine.
    const m = toMoscowTime(start);
    expect([m.getHours(), m.getMinutes()]).toEqual([hours, minutes]);
  });
});

describe('range texts', () => {
  it('uses the calendar fields of the date, not UTC', () => {
    // 01:00 in Moscow on 3 March is 22:00 UTC on the 2nd, yet the text must carry the 3rd.
    expect(formatUtcDayStart(moscowDate(2025, 2, 3, 1, 0))).toBe('2025-03-03T00:00:00.000Z');
    expect(formatUtcDayEnd(moscowDate(2025, 2, 9, 23, 0))).toBe('2025-03-09T23:59:59.999Z');
  });

  // The month is written once when both ends share it, and the year is left out even across New
  // Year.
  it.each([
    [moscowDate(2025, 3, 28), moscowDate(2025, 4, 4), '28 апр – 4 мая'],
    [moscowDate(2025, 2, 3), moscowDate(2025, 2, 9), '3–9 мар'],
    [moscowDate(2025, 11, 29), moscowDate(2026, 0, 4), '29 дек – 4 янв'],
  ])('the week %s to %s reads %s', (monday, sunday, text) => {
    expect(weekRangeText(monday, sunday)).toBe(text);
  });

  // The word form follows Russian counting: 1 and 21 take "неделю", 2 and 22 "недели", 5 and 11
  // "недель".
  it.each([
    [0, 'текущая неделя'],
    [-1, '1 неделю назад'],
    [-2, '2 недели назад'],
    [-5, '5 недель назад'],
    [-11, '11 недель назад'],
    [-21, '21 неделю назад'],
    [22, 'через 22 недели'],
    [1, 'через 1 неделю'],
  ])('offset %i reads %s', (offset, text) => {
    expect(weekRelativeText(offset)).toBe(text);
  });
});

describe('day keys', () => {
  // Short forms are refused, and so is 31 February, which must not roll over into March.
  it.each([
    ['03.03.2025', '03.03.2025'],
    ['3.3.2025', undefined],
    ['31.02.2025', undefined],
    ['03.03', undefined],
    ['ab.03.2025', undefined],
  ])('parseDayKey(%s)', (key, back) => {
    const date = parseDayKey(key);
    expect(date === undefined ? undefined : formatDateDdMmYyyy(date)).toBe(back);
    // Just one key in the table parses, and its date is midnight in Moscow, 21:00 UTC of the day
    // before.
    if (date) expect(date.getTime()).toBe(Date.UTC(2025, 2, 2, 21, 0));
  });

  // The instant is still 2 March in UTC, so the row for 02.03.2025 fails if the day is taken from
  // UTC. An unreadable key does not count as past.
  it.each([
    ['02.03.2025', true],
    ['03.03.2025', false],
    ['04.03.2025', false],
    ['bad', false],
  ])('at 00:30 Moscow on 3 March, %s is past: %s', (key, past) => {
    expect(isPastDayKey(key, new Date(Date.UTC(2025, 2, 2, 21, 30)))).toBe(past);
  });

  it('builds an empty week with the stored weekday names', () => {
    const week = buildEmptyWeek(moscowDate(2025, 2, 3, 12), 81234);
    expect(week.map((day) => `${day.dateStr} ${day.weekday}`)).toEqual([
      '03.03.2025 понедельник',
      '04.03.2025 вторник',
      '05.03.2025 среда',
      '06.03.2025 четверг',
      '07.03.2025 пятница',
      '08.03.2025 суббота',
      '09.03.2025 воскресенье',
    ]);
    expect(week.every((day) => day.ownerStudentId === 81234 && day.lessons.length === 0)).toBe(true);
  });
});
