/*
 * Fixes the Russian wording and the rounding of the assignment page's short texts at their
 * boundaries. All inputs are literal values and the current time is passed in, so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { assignmentDateText, attemptText, dueRemaining, fileSizeText, gradeText, parseDisplayedGrade, reopenText } from './assignment-texts';

describe('assignment texts', () => {
  // One allowed attempt overrides either method; with -1 or 3 the method decides the text.
  it.each([
    ['untilpass', 1, 'Без повтора'],
    ['untilpass', -1, 'Повтор до зачёта'],
    ['untilpass', 3, 'Повтор до зачёта'],
    ['manual', 1, 'Без повтора'],
    ['manual', -1, 'Ручной повтор'],
    ['none', -1, 'Без повтора'],
  ])('the reopening rule %s with %s attempts allowed: %s', (attemptreopenmethod, maxattempts, text) => {
    expect(reopenText({ attemptreopenmethod, maxattempts })).toBe(text);
  });

  it('writes dates in Moscow time whatever the device zone', () => {
    // 2025-05-05 06:03 UTC is 09:03 in Moscow.
    expect(assignmentDateText(Date.UTC(2025, 4, 5, 6, 3) / 1000)).toBe('5 мая 2025, 09:03');
  });

  it.each([
    [30, 'Ещё 0 мин.', 'danger'],
    [3 * 86_400 + 5 * 3600, 'Ещё 3 дн. 5 ч.', 'warning'],
    [8 * 86_400, 'Ещё 8 дн.', 'success'],
    [2 * 3600 + 61, 'Ещё 2 ч. 1 мин.', 'danger'],
    [-1, 'Просрочено', 'danger'],
  ])('due in %s s: %s', (left, text, role) => {
    const now = 1_700_000_000_000;
    // `now` is a whole number of seconds, so adding `left` and subtracting again gives back
    // exactly `left`.
    expect(dueRemaining(now / 1000 + left, now)).toEqual({ text, role });
  });

  // One byte below 1,048,576 still reads in КБ, as 1024,0.
  it.each([
    [1023, '1023 Б'], [1024, '1,0 КБ'], [1_048_575, '1024,0 КБ'], [1_048_576, '1,0 МБ'],
  ])('%s bytes: %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // The rows go down the order of sources: cached grade, none at all, Moodle's display text, then
  // the raw feedback grade '12.00000'.
  it.each([
    [{ grade: 10 }, {}, 7.5, '7,5 / 10'],
    [{ grade: 10 }, {}, null, '— / 10'],
    [{ grade: 10 }, { gradefordisplay: '8,00 / 10,00' }, null, '8 / 10'],
    [{ grade: 100 }, { grade: { grade: '12.00000' } }, null, '12 / 100'],
  ])('grade %#', (assignment, feedback, cached, text) => {
    expect(gradeText(assignment, feedback, cached).text).toBe(text);
  });

  it('reads the leading number of a grade display', () => {
    expect([parseDisplayedGrade('<b>8,5</b>&nbsp;/ 10,0'), parseDisplayedGrade('—'), parseDisplayedGrade(undefined)]).toEqual([8.5, null, null]);
  });

  it('counts attempts from one, with or without a limit', () => {
    expect([attemptText({}, null), attemptText({ attemptnumber: 1 }, { maxattempts: 3 }), attemptText({}, { maxattempts: -1 })]).toEqual(['Попытка 1 (∞)', 'Попытка 2 / 3', 'Попытка 1 (∞)']);
  });
});
