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

  it.each([
    [1800, '30 мин.'],
    [3600, '1 ч. 0 мин.'],
    [5400, '1 ч. 30 мин.'],
    [59, '0 мин.'],
    [0, 'Без лимита времени'],
  ])('quizTimeLimitText(%i) is %s', (seconds, text) => expect(quizTimeLimitText(seconds)).toBe(text));

  it.each([
    [100, 3825, '1 ч. 2 мин.'],
    [100, 225, '2 мин. 5 сек.'],
    [100, 159, '0 мин. 59 сек.'],
    [100, 3700, '1 ч. 0 мин.'],
    [100, 0, '-'],
    [0, 100, '-'],
  ])('reviewDurationText(%i, %i) is %s', (start, finish, text) => expect(reviewDurationText(start, finish)).toBe(text));

  it.each([
    [10, '10.0'],
    [7.5, '7.5'],
    [0, '0.0'],
    [8.25, '8.25'],
  ])('gradeText(%d) is %s', (value, text) => expect(gradeText(value)).toBe(text));
});
