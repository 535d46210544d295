/*
 * Checks that the academic year and the week's Monday are worked out from the Moscow calendar,
 * including instants whose UTC day differs.
 */
import { describe, expect, it } from 'vitest';
import { formatDateKeyYmd, moscowDate } from '../../core/dates';
import { academicYearOf, mondayOf } from './agenda-dates';

describe('agenda dates', () => {
  // Months count from zero, so 8 is September. The year turns at Moscow midnight: 31 August 23:59
  // still gives 2024, one minute later gives 2025.
  it.each([
    [moscowDate(2025, 7, 31, 23, 59), 2024],
    [moscowDate(2025, 8, 1, 0, 0), 2025],
    [moscowDate(2026, 0, 15), 2025],
    [moscowDate(2025, 11, 31), 2025],
  ])('%s is in the academic year %i', (day, year) => {
    expect(academicYearOf(day)).toBe(year);
  });

  it('reads an instant as its Moscow day: 21:30 UTC on 31 August is 1 September in Moscow', () => {
    expect(academicYearOf(new Date(Date.UTC(2025, 7, 31, 21, 30)))).toBe(2025);
  });

  // 1 September 2025 is a Monday, so the whole week up to Sunday 23:30 maps to it. 1 January 2026
  // is a Thursday, whose Monday lies in the old year.
  it.each([
    [moscowDate(2025, 8, 1), '2025-9-1'],
    [moscowDate(2025, 8, 7, 23, 30), '2025-9-1'],
    [moscowDate(2025, 8, 3, 12), '2025-9-1'],
    // Sunday 00:30 in Moscow is still Saturday evening in UTC.
    [new Date(Date.UTC(2025, 8, 6, 21, 30)), '2025-9-1'],
    [moscowDate(2026, 0, 1), '2025-12-29'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(formatDateKeyYmd(mondayOf(day))).toBe(monday);
  });
});
