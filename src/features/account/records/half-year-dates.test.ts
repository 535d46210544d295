/*
 * Pins the half-year boundaries of 1 February and 1 September, and the semester numbers counted
 * from them. The cases sit on both sides of each boundary.
 */
import { expect, it } from 'vitest';
import { localDateTime } from '../../../data/database/moscow-time';
import { nextSemesterStart, semesterNumberAt, semesterStartFor } from './half-year-dates';

const day = (y: number, m: number, d: number, h = 0) => localDateTime(y, m, d, h)!;

it.each([
  [day(2025, 1, 15), day(2024, 9, 1)],
  [day(2025, 1, 31, 23), day(2024, 9, 1)],
  [day(2025, 2, 1), day(2025, 2, 1)],
  [day(2025, 8, 31, 23), day(2025, 2, 1)],
  [day(2025, 9, 1), day(2025, 9, 1)],
  [day(2025, 12, 31), day(2025, 9, 1)],
  // 31 August 22:00 UTC is already 1 September in Moscow.
  [new Date(Date.UTC(2025, 7, 31, 22)), day(2025, 9, 1)],
])('semesterStartFor(%s)', (date, start) => {
  expect(semesterStartFor(date).getTime()).toBe(start.getTime());
});

it.each([
  [day(2025, 2, 1), day(2025, 9, 1)],
  [day(2025, 9, 1), day(2026, 2, 1)],
])('nextSemesterStart(%s)', (start, next) => {
  expect(nextSemesterStart(start).getTime()).toBe(next.getTime());
});

// The number moves by the count of half-years between the two dates. From March 2025 in semester
// 5, September 2025 is one later, so 6, and February 2024 is two earlier, so 3.
it.each([
  [5, day(2025, 3, 10), day(2025, 9, 1), 6],
  [5, day(2025, 3, 10), day(2025, 2, 1), 5],
  [5, day(2025, 1, 10), day(2024, 9, 1), 5],
  [5, day(2025, 3, 10), day(2024, 2, 1), 3],
])('semesterNumberAt(%i, %s, %s) is %i', (current, now, start, expected) => {
  expect(semesterNumberAt(current, now, start)).toBe(expected);
});
