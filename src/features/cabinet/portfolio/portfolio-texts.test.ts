/*
 * Fixes the wording, rounding and colours of the portfolio texts with tables of inputs and
 * expected results, calling the functions directly without an app or a store.
 */
import { describe, expect, it } from 'vitest';
import { achievementCountText, achievementStatusColour, formatPgasPeriod, scoreText } from './portfolio-texts';

describe('portfolio texts', () => {
  // 11, 12 and 111 end in 1 or 2 and still take the form of 5, while 21 and 22 do not: the last
  // two digits decide.
  it.each([
    [0, 'Нет достижений'],
    [1, '1 достижение'],
    [2, '2 достижения'],
    [5, '5 достижений'],
    [11, '11 достижений'],
    [12, '12 достижений'],
    [21, '21 достижение'],
    [22, '22 достижения'],
    [111, '111 достижений'],
  ])('%d achievements: %s', (count, text) => {
    expect(achievementCountText(count)).toBe(text);
  });

  // 2.25 and 0.05 lie halfway between two decimals and are expected to go up.
  it.each([
    [0, '0 б.'],
    [7, '7 б.'],
    [12.34, '12,3 б.'],
    [2.25, '2,3 б.'],
    [0.05, '0,1 б.'],
  ])('score %d is %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it.each([
    ['Утверждено', 'green'],
    ['утверждено', 'grey'],
    ['Отклонено', 'red'],
    ['На рассмотрении', 'orange'],
    ['Отправлено', 'orange'],
    ['Добавлено', 'orange'],
    ['Исправлено', 'orange'],
    ['', 'grey'],
  ])('status %j is %s', (status, colour) => {
    expect(achievementStatusColour(status)).toBe(colour);
  });

  // A missing or unreadable start gives no text, even when the end is a proper date.
  it.each([
    ['2025-09-01T00:00:00', '2025-09-10T00:00:00', '01.09.2025 - 10.09.2025'],
    ['2025-09-01T00:00:00', null, 'с 01.09.2025'],
    [null, '2025-09-10T00:00:00', undefined],
    // 1 March 2024 00:00 UTC with an offset that is not applied again: 03:00 in Moscow, the same day.
    ['/Date(1709251200000+0300)/', '', 'с 01.03.2024'],
    ['вчера', '2025-09-10', undefined],
  ])('the period of %j and %j', (start, end, text) => {
    expect(formatPgasPeriod(start, end)).toBe(text);
  });
});
