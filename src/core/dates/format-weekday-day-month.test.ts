/*
 * Pins the Russian weekday, day and month text to known Moscow dates. The tables run through one
 * full week and all twelve months, and the final case feeds a plain `Date` close to midnight.
 */
import { describe, expect, it } from 'vitest';
import { formatWeekdayDayMonth } from './format-weekday-day-month';
import { moscowDate } from './moscow-time';

describe('formatWeekdayDayMonth', () => {
  it('writes a Monday, 2 February', () => {
    expect(formatWeekdayDayMonth(moscowDate(2026, 1, 2))).toBe('Понедельник, 2 февраля');
  });

  // Offsets 0 to 6 on top of day 3 give 3 to 9 March, a whole week inside one month.
  it.each([
    [0, 'Понедельник'],
    [1, 'Вторник'],
    [2, 'Среда'],
    [3, 'Четверг'],
    [4, 'Пятница'],
    [5, 'Суббота'],
    [6, 'Воскресенье'],
  ])('names weekday %i %s', (offset, name) => {
    // 3 March 2025 was a Monday.
    expect(formatWeekdayDayMonth(moscowDate(2025, 2, 3 + offset))).toBe(`${name}, ${3 + offset} марта`);
  });

  it.each([
    'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
    'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
  ].map((name, index) => [index, name] as const))('names month %i in the genitive: %s', (index, name) => {
    // Checks the ending alone, so the weekday of each 15th need not be known.
    expect(formatWeekdayDayMonth(moscowDate(2025, index, 15)).endsWith(`, 15 ${name}`)).toBe(true);
  });

  it('reads a plain instant in Moscow time', () => {
    // 22:30 UTC on Sunday 1 February 2026 is already Monday in Moscow.
    expect(formatWeekdayDayMonth(new Date(Date.UTC(2026, 1, 1, 22, 30)))).toBe('Понедельник, 2 февраля');
  });
});
