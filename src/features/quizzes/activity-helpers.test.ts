/*
 * Pins how loosely typed Moodle values are coerced and how Unix seconds become Moscow text,
 * calling each helper directly with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { activityDateTimeText, coerceJsonBool, coerceJsonInt, quizAttemptDateText } from './activity-helpers';

describe('the activity helpers', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('coerceJsonBool(%j) is %s', (value, expected) => expect(coerceJsonBool(value)).toBe(expected));

  // A number is truncated, so 7.9 gives 7, but text must be all digits after trimming, so '1.5'
  // gives 0 and not 1.
  it.each([
    ['12', 12],
    [7.9, 7],
    [' 3 ', 3],
    ['abc', 0],
    [null, 0],
    ['1.5', 0],
  ])('coerceJsonInt(%j) is %i', (value, expected) => expect(coerceJsonInt(value)).toBe(expected));

  it('writes Moscow date and time, whatever the device’s zone', () => {
    // 06:07 UTC is 09:07 in Moscow.
    const moment = Date.UTC(2025, 2, 5, 6, 7) / 1000;
    expect(activityDateTimeText(moment)).toBe('05.03.2025 09:07');
    expect(quizAttemptDateText(moment)).toBe('05.03.2025 в 09:07');
    // 22:30 UTC on 31 December is already New Year in Moscow.
    expect(activityDateTimeText(Date.UTC(2024, 11, 31, 22, 30) / 1000)).toBe('01.01.2025 01:30');
    // Zero means no date here, so it must not print as a day in 1970.
    expect(quizAttemptDateText(0)).toBe('-');
  });
});
