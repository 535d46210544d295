/*
 * Checks the grade helpers as plain functions, with no app or server behind them: the noun form
 * after a count, the badge's text and tone, and the clamping of the ratio.
 */
import { describe, expect, it } from 'vitest';
import { gradeBadgeFacts, gradedCountText, gradeRatio } from './grade-texts';

describe('grade texts', () => {
  it.each([
    [1, 'оценено 0 из 1 задания'],
    [21, 'оценено 0 из 21 задания'],
    [2, 'оценено 0 из 2 заданий'],
    [5, 'оценено 0 из 5 заданий'],
    [11, 'оценено 0 из 11 заданий'],
    [12, 'оценено 0 из 12 заданий'],
  ])('counts %i items as "%s"', (count, text) => {
    expect(gradedCountText(0, count)).toBe(text);
  });

  // The rows sit on and just under the cuts: 7 of 10 is 0.7 and still earns success, 6.9 is 0.69
  // and drops to accent. A maximum of 0 keeps its text but yields no ratio, so the tone is none.
  it.each([
    ['0.7 of the maximum', 7, 10, '7 из 10', 'success'],
    ['0.69', 6.9, 10, '6,9 из 10', 'accent'],
    ['0.39', 3.9, 10, '3,9 из 10', 'warning'],
    ['a maximum of 0', 5, 0, '5 из 0', 'none'],
    ['no grade', undefined, 10, 'Нет оценки', 'none'],
  ])('a badge at %s', (_case, graderaw, grademax, text, tone) => {
    expect(gradeBadgeFacts({ graderaw, grademax })).toEqual({ text, tone });
  });

  it('clamps the ratio and has none without points', () => {
    expect(gradeRatio(12, 10)).toBe(1);
    expect(gradeRatio(-1, 10)).toBe(0);
    expect(gradeRatio(undefined, 10)).toBeUndefined();
  });
});
