/*
 * Checks how a Moodle reply becomes an attempt and how that attempt works out the time it must be
 * sent by. The parsing cases pass raw JSON through the static factory, where a missing or null key
 * gets a default but a wrong type throws. The deadline cases build attempt and quiz directly, so a
 * parsing failure does not disturb them.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../data/database/database-errors';
import { MoodleQuiz } from './moodle-quiz';
import { QuizAttempt } from './quiz-attempt';

describe('QuizAttempt.fromJson', () => {
  it('reads an attempt of the attempts list', () => {
    const attempt = QuizAttempt.fromJson({
      id: 41,
      quiz: 12,
      userid: 7,
      attempt: 2,
      uniqueid: 99,
      state: 'finished',
      timestart: 1000,
      timefinish: 1600,
      sumgrades: 7.5,
      preview: 0,
    });
    // The spread copies the attempt's own fields, so a reply key it does not keep, such as userid,
    // would fail the comparison if it leaked in.
    expect({ ...attempt }).toEqual({ id: 41, attemptNumber: 2, state: 'finished', timeStart: 1000, timeFinish: 1600, sumGrades: 7.5 });
  });

  it('gives the defaults for missing and null keys', () => {
    for (const json of [{}, { id: null, attempt: null, state: null, timestart: null, timefinish: null, sumgrades: null }]) {
      expect({ ...QuizAttempt.fromJson(json) }).toEqual({ id: 0, attemptNumber: 1, state: 'unknown', timeStart: 0, timeFinish: 0 });
    }
  });

  it.each([
    ['8.5', 8.5],
    [8, 8],
    ['', undefined],
    ['-', undefined],
  ])('reads the sum of grades %j as %j', (sumgrades, expected) => {
    // A sum that is no number gives undefined rather than 0, which keeps "no grade" apart from a
    // grade of zero.
    expect(QuizAttempt.fromJson({ sumgrades }).sumGrades).toBe(expected);
  });

  it.each([
    ['a fractional start', { timestart: 10.5 }],
    ['a numeric state', { state: 1 }],
    ['a text attempt number', { attempt: '1' }],
  ])('rejects %s as a malformed reply', (_what, json) => {
    expect(() => QuizAttempt.fromJson(json)).toThrow(FormatException);
  });
});

describe('QuizAttempt.deadline', () => {
  const quiz = (fields: Partial<MoodleQuiz>) =>
    new MoodleQuiz({ id: 1, name: 'Тест', timeLimit: 0, grade: 10, attempts: 0, timeClose: 0, overdueHandling: 'autosubmit', gracePeriod: 0, ...fields });
  const attempt = (state: string) => new QuizAttempt({ id: 5, attemptNumber: 1, state, timeStart: 100, timeFinish: 0 });
  const limited = { timeClose: 900, timeLimit: 600 };
  const grace = { ...limited, overdueHandling: 'graceperiod', gracePeriod: 50 };

  // The attempt starts at 100, so a limit of 600 ends it at 700, before the closing time of 900.
  // Grace turns that into 750, or an end time of 800 into 850. Without any limit the deadline
  // stays 0: adding 50 would make a real but long past time.
  it.each([
    ['the earlier of closing time and time limit', 'inprogress', limited, 0, 700],
    ['the closing time when it comes first', 'inprogress', { timeClose: 400, timeLimit: 600 }, 0, 400],
    ['the time limit alone', 'inprogress', { timeLimit: 600 }, 0, 700],
    ["Moodle's end time over the quiz settings", 'inprogress', limited, 800, 800],
    ['a grace period for an overdue attempt', 'overdue', grace, 0, 750],
    ['a grace period after the end time', 'overdue', grace, 800, 850],
    ['no grace period for an open attempt', 'inprogress', grace, 0, 700],
    ['no grace period under automatic submission', 'overdue', { ...limited, gracePeriod: 50 }, 0, 700],
    ['no deadline without any limit', 'inprogress', {}, 0, 0],
    ['no deadline for an overdue attempt without any limit', 'overdue', { overdueHandling: 'graceperiod', gracePeriod: 50 }, 0, 0],
  ])('gives %s', (_what, state, settings, accessEndTime, expected) => {
    expect(attempt(state).deadline(quiz(settings), accessEndTime)).toBe(expected);
  });
});
