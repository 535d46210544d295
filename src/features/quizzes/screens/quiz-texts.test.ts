/*
 * Pins the exact wording of the quiz times and grades in tables of input and expected text. The
 * rows sit mostly on the edges: zero, just under a minute, a full hour, missing times and halves
 * in rounding.
 */
import { describe, expect, it } from 'vitest';
import { gradeText, quizTimeLimitText, quizTimerText, reviewDurationText } from './quiz-texts';

describe('the quiz texts', () => {
  it.each([
    [65, '01:05'],
    [7200, '120:00'],
    [59, '00:59'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('quizTimerText(%i) is %s', (seconds, text) => expect(quizTimerText(seconds)).toBe(text));

  // 59 seconds is a limit of zero whole minutes, while 0 means there is no limit at all.
  it.each([
    [1800, '30 мин.'],
    [3600, '1 ч. 0 мин.'],
    [5400, '1 ч. 30 мин.'],
    [59, '0 мин.'],
    [0, 'Без лимита времени'],
  ])('quizTimeLimitText(%i) is %s', (seconds, text) => expect(quizTimeLimitText(seconds)).toBe(text));

  // From 100 to 3825 is 3725 seconds, or 62 minutes and 5 seconds; from an hour up the seconds are
  // dropped, giving "1 ч. 2 мин.".
  it.each([
    [100, 3825, '1 ч. 2 мин.'],
    [100, 225, '2 мин. 5 сек.'],
    [100, 159, '0 мин. 59 сек.'],
    [100, 3700, '1 ч. 0 мин.'],
    [100, 0, '-'],
    [0, 100, '-'],
  ])('reviewDurationText(%i, %i) is %s', (start, finish, text) => expect(reviewDurationText(start, finish)).toBe(text));

  it.each([
    [10, undefined, '10,0'],
    [7.5, undefined, '7,5'],
    [0, undefined, '0,0'],
    [8.25, undefined, '8,25'],
    // Moodle's review grade comes unrounded: two digits unless the quiz says otherwise.
    [3.9743589743589736, undefined, '3,97'],
    [3.9743589743589736, 0, '4,0'],
    [3.9743589743589736, 1, '4,0'],
    [3.9743589743589736, 4, '3,9744'],
    [5.16667, 2, '5,17'],
    [8.2, 5, '8,2'],
    // Halves round up as PHP rounds them, though 2.675 and 1.005 are stored a little below.
    [2.675, 2, '2,68'],
    [1.005, 2, '1,01'],
    [0.125, 2, '0,13'],
  ])('gradeText(%d, %s digits) is %s', (value, digits, text) => expect(gradeText(value, digits)).toBe(text));
});
