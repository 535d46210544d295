/*
 * Checks how one quiz of a Moodle reply becomes a MoodleQuiz: a complete reply first, then odd
 * grade digits, defaults, grades and replies that must be rejected. Each case hands its own value
 * to fromJson and shares no state with the others. Together they separate the lenient settings,
 * which fall back, from the strict ones, which throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../data/database/database-errors';
import { MoodleQuiz } from './moodle-quiz';

describe('MoodleQuiz.fromJson', () => {
  it('reads every setting of a quiz', () => {
    const quiz = MoodleQuiz.fromJson({
      id: 12,
      course: 3,
      name: 'Входной тест',
      timelimit: 600,
      grade: 10,
      attempts: 2,
      timeclose: 1_700_000_000,
      overduehandling: 'graceperiod',
      graceperiod: 3600,
      decimalpoints: 1,
    });
    // The spread copies the instance's own fields; the reply's course has no counterpart, so it
    // must not appear.
    expect({ ...quiz }).toEqual({
      id: 12,
      name: 'Входной тест',
      timeLimit: 600,
      grade: 10,
      attempts: 2,
      timeClose: 1_700_000_000,
      overdueHandling: 'graceperiod',
      gracePeriod: 3600,
      decimalPoints: 1,
    });
  });

  it.each([
    [0, 0],
    [5, 5],
    [6, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['2', undefined],
    [null, undefined],
  ])('reads the grade digits %j as %s, never failing the list over them', (decimalpoints, expected) => {
    expect(MoodleQuiz.fromJson({ decimalpoints }).decimalPoints).toBe(expected);
  });

  it.each([
    ['an empty object', {}],
    ['nulls', { id: null, name: null, timelimit: null, grade: null, attempts: null, timeclose: null, overduehandling: null, graceperiod: null }],
  ])('gives the defaults for %s', (_what, json) => {
    // Leaving out decimalPoints asserts that none was read, since toEqual treats an absent key and
    // undefined alike.
    expect({ ...MoodleQuiz.fromJson(json) }).toEqual({
      id: 0,
      name: 'Без названия',
      timeLimit: 0,
      grade: 0,
      attempts: 0,
      timeClose: 0,
      overdueHandling: 'autosubmit',
      gracePeriod: 0,
    });
  });

  // Grades may come as decimal text: '10.00000' becomes 10, while text that is no number, and
  // true, fall to 0.
  it.each([
    ['10.00000', 10],
    [' 8.5 ', 8.5],
    ['n/a', 0],
    ['', 0],
    [7, 7],
    [7.25, 7.25],
    [true, 0],
  ])('reads the grade %j as %d', (grade, expected) => {
    expect(MoodleQuiz.fromJson({ grade }).grade).toBe(expected);
  });

  it('cuts fractional times and keeps any overdue handling as text', () => {
    const quiz = MoodleQuiz.fromJson({ timeclose: 500.9, graceperiod: 59.99, overduehandling: 5 });
    expect([quiz.timeClose, quiz.gracePeriod, quiz.overdueHandling]).toEqual([500, 59, '5']);
  });

  // Unlike the grade, these numbers may not come as text, so '12' is no id and '500' no closing
  // time.
  it.each([
    ['a fractional time limit', { timelimit: 600.5 }],
    ['a text id', { id: '12' }],
    ['a numeric name', { name: 5 }],
    ['a text closing time', { timeclose: '500' }],
    ['a list', []],
    ['no object', 'quiz'],
  ])('rejects %s as a malformed reply', (_what, json) => {
    expect(() => MoodleQuiz.fromJson(json)).toThrow(FormatException);
  });
});
