// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TeacherAssignment } from '../backend';
import { dueDateText } from './teacher-course-page';

const due = (date: Date | undefined) => new TeacherAssignment(1, 21, 201, 'Лабораторная', date, undefined, undefined, 100);

describe('the due date of an assignment on the course page', () => {
  // 21:30 UTC on 4 March is 00:30 on 5 March in Moscow (UTC+3), so the last row expects the 5th; a
  // date formatted in UTC would give the 4th.
  it.each([
    ['no due date', undefined, 'Без срока сдачи'],
    ['a Moscow day', new Date('2025-03-05T09:00:00+03:00'), 'Срок: 05.03.2025'],
    ['just after Moscow midnight, still the evening before in UTC', new Date('2025-03-04T21:30:00Z'), 'Срок: 05.03.2025'],
  ])('%s', (_, date, expected) => {
    expect(dueDateText(due(date))).toBe(expected);
  });
});
