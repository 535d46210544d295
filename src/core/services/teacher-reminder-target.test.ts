/*
 * Fixes the text format of teacher reminder payloads from both sides. The parser turns a payload
 * into a person and a day, or into two nulls for the short form, and answers null to whatever it
 * does not accept; the writer produces the same two forms but throws on a target it cannot
 * express.
 */
import { describe, expect, it } from 'vitest';
import { parseTeacherReminderTarget, teacherReminderPayload } from './teacher-reminder-target';

/**
 * Joins the parts unchecked, so that the table can also build malformed payloads.
 */
const long = (person: string, date: string) => `teacher:timetable:v1:${person}:${date}`;

describe('parseTeacherReminderTarget', () => {
  // The id limit is 2147483647, or 2^31 - 1. Year 99 deserves its own row because JavaScript's
  // Date constructor takes years 0 to 99 as 1900 to 1999. The longest form is 21 characters of
  // prefix, 10 of id, a colon and 10 of date, 42 in all.
  it.each<[string, string | null | undefined, unknown]>([
    ['the whole timetable', 'teacher:timetable', { personId: null, date: null }],
    ['a person and a day', long('123', '2025-03-03'), { personId: 123, date: { year: 2025, month: 3, day: 3 } }],
    ['the largest person id', long('2147483647', '2025-03-03'), { personId: 2147483647, date: { year: 2025, month: 3, day: 3 } }],
    ['a person id beyond 32 bits', long('2147483648', '2025-03-03'), null],
    ['person 0', long('0', '2025-03-03'), null],
    ['a leading zero', long('0123', '2025-03-03'), null],
    ['29 February of a leap year', long('7', '2024-02-29'), { personId: 7, date: { year: 2024, month: 2, day: 29 } }],
    ['29 February of another year', long('7', '2025-02-29'), null],
    ['30 February', long('7', '2024-02-30'), null],
    ['month 13', long('7', '2025-13-01'), null],
    ['the year 0099 is the year 99', long('7', '0099-12-31'), { personId: 7, date: { year: 99, month: 12, day: 31 } }],
    ['the year 0000', long('7', '0000-01-01'), null],
    ['the longest form, 42 characters', long('1234567890', '2025-03-03'), { personId: 1234567890, date: { year: 2025, month: 3, day: 3 } }],
    ['65 characters', long('7', '2025-03-03').padEnd(65, '0'), null],
    ['something after the short form', 'teacher:timetable:extra', null],
    ['something after the long form', `${long('7', '2025-03-03')}:x`, null],
    ['another letter case', 'Teacher:timetable', null],
    ['a student payload', 'timetable:today', null],
    ['none', null, null],
  ])('%s', (_case, payload, expected) => {
    expect(parseTeacherReminderTarget(payload)).toEqual(expected);
  });
});

describe('teacherReminderPayload', () => {
  it('writes both forms so that they read back', () => {
    expect(teacherReminderPayload({ personId: null, date: null })).toBe('teacher:timetable');
    // Year, month and day are padded with zeros to 4, 2 and 2 digits, the shape the parser's rows
    // use.
    expect(teacherReminderPayload({ personId: 42, date: { year: 99, month: 1, day: 5 } })).toBe('teacher:timetable:v1:42:0099-01-05');
  });

  // Half a target and a complete but impossible one are told apart by their messages.
  it.each([
    ['a person without a day', { personId: 42, date: null }, 'A reminder target requires both person and date'],
    ['a day without a person', { personId: null, date: { year: 2025, month: 3, day: 3 } }, 'A reminder target requires both person and date'],
    ['a day that does not exist', { personId: 42, date: { year: 2025, month: 2, day: 30 } }, 'Invalid reminder target'],
    ['a person id of 0', { personId: 0, date: { year: 2025, month: 3, day: 3 } }, 'Invalid reminder target'],
  ])('refuses %s', (_case, target, message) => {
    // Compares only the name and the message, so the test does not depend on the error's class.
    expect(() => teacherReminderPayload(target)).toThrow(expect.objectContaining({ name: 'ArgumentError', message }));
  });
});
