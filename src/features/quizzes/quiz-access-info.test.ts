/*
 * Feeds hand-written replies to `QuizAccessInfo.fromJson` and checks what comes out, with no
 * Moodle or network involved. The cases go from a full reply to single odd values in flags, lists
 * and the end time. Flags and lists of a wrong type fall back to false or an empty list, while a
 * present end time of a wrong type fails the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../data/database/database-errors';
import { QuizAccessInfo } from './quiz-access-info';

describe('QuizAccessInfo.fromJson', () => {
  it('reads a full reply and leaves out the access rule texts', () => {
    const info = QuizAccessInfo.fromJson({
      canattempt: true,
      canmanage: false,
      isfinished: false,
      ispreflightcheckrequired: true,
      endtime: 1_700_000_000,
      accessrules: ['Тест открыт до 1 января.'],
      activerulenames: ['quizaccess_timelimit', 'quizaccess_password'],
      preventaccessreasons: [],
      preventnewattemptreasons: ['Разрешено попыток: 1'],
      warnings: [],
    });
    // The spread copies own fields only, so the two rule getters, which live on the prototype, are
    // checked separately below. A key carried over from "canmanage", "accessrules" or "warnings"
    // would fail this comparison.
    expect({ ...info }).toEqual({
      canAttempt: true,
      isFinished: false,
      isPreflightCheckRequired: true,
      endTime: 1_700_000_000,
      activeRuleNames: ['quizaccess_timelimit', 'quizaccess_password'],
      preventAccessReasons: [],
      preventNewAttemptReasons: ['Разрешено попыток: 1'],
    });
    expect([info.usesTimeLimitRule, info.usesPasswordRule]).toEqual([true, true]);
  });

  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('takes the flag %j as %j', (value, expected) => {
    // One value goes into all three flags, so none of them can become more lenient than the
    // others.
    const info = QuizAccessInfo.fromJson({ canattempt: value, isfinished: value, ispreflightcheckrequired: value });
    expect([info.canAttempt, info.isFinished, info.isPreflightCheckRequired]).toEqual([expected, expected, expected]);
  });

  it.each([
    [['quizaccess_password', null, 5], ['quizaccess_password', '5']],
    ['x', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('reads the rule list %j as %j', (value, expected) => {
    // Elements are converted one by one: null is dropped and 5 becomes '5'.
    const info = QuizAccessInfo.fromJson({ activerulenames: value, preventaccessreasons: value });
    expect(info.activeRuleNames).toEqual(expected);
    expect(info.preventAccessReasons).toEqual(expected);
  });

  it('tells the password and time-limit rules apart', () => {
    const info = QuizAccessInfo.fromJson({ activerulenames: ['quizaccess_password'] });
    expect([info.usesPasswordRule, info.usesTimeLimitRule]).toEqual([true, false]);
    expect(QuizAccessInfo.fromJson({}).usesPasswordRule).toBe(false);
  });

  it('cuts a fractional end time and rejects one that is not a number', () => {
    expect(QuizAccessInfo.fromJson({ endtime: 900.7 }).endTime).toBe(900);
    expect(QuizAccessInfo.fromJson({}).endTime).toBe(0);
    expect(() => QuizAccessInfo.fromJson({ endtime: '900' })).toThrow(FormatException);
  });
});
