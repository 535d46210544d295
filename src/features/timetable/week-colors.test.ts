/*
 * Checks the two sources of a week's colour: the parity of weeks counted from 1 September, and the
 * type names in a calendar answer. The date cases sit around the turn of the academic year and the
 * Moscow day boundary. The answer cases cover spelling, missing names and values of the wrong
 * type.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { academicYearStart, CalendarWeekInfo, fallbackWeekColor, weekColorOf } from './week-colors';

describe('fallbackWeekColor', () => {
  // A week start keeps its time of day and the day count is cut towards zero. Monday 25 August at
  // 10:00 is therefore -6 days, week 0 and blue, while midnight is -7 days, week -1 and red.
  it.each([
    ['3 September 2025 at 10:00, week 0', moscowDate(2025, 8, 3, 10), 'blue'],
    ['10 September 2025, week 1', moscowDate(2025, 8, 10, 10), 'red'],
    ['10 February 2026, week 23', moscowDate(2026, 1, 10, 10), 'red'],
    ['15 January 2025, week 20', moscowDate(2025, 0, 15, 10), 'blue'],
    ['Monday 2 September 2024, week 1 after a Sunday 1 September', moscowDate(2024, 8, 2, 9), 'red'],
    ['Sunday 1 September 2024, week 0', moscowDate(2024, 8, 1, 9), 'blue'],
    ['Monday 25 August 2025 at 10:00, days −6', moscowDate(2025, 7, 25, 10), 'blue'],
    ['Monday 25 August 2025 at 00:00, days −7', moscowDate(2025, 7, 25, 0), 'red'],
    ['Monday 18 August 2025 at 10:00, days −13', moscowDate(2025, 7, 18, 10), 'red'],
  ])('%s gives %s', (_label, date, color) => {
    expect(fallbackWeekColor(date)).toBe(color);
  });

  it('reads a plain instant in Moscow time: 23:30 on Sunday in Moscow still belongs to that week', () => {
    // Sunday 14 September 2025, 23:30 Moscow = Monday in Yekaterinburg; week 1 (red), not week 2.
    expect(fallbackWeekColor(new Date(Date.UTC(2025, 8, 14, 20, 30)))).toBe('red');
  });

  // July is the last month of the old academic year.
  it.each([
    [moscowDate(2025, 6, 31), 2024],
    [moscowDate(2025, 7, 1), 2025],
    [moscowDate(2026, 0, 10), 2025],
  ])('the academic year of %s starts in %i', (date, year) => {
    expect(academicYearStart(date)).toBe(year);
  });
});

describe('weekColorOf', () => {
  const infos = (...names: (string | null)[]) => names.map((name) => CalendarWeekInfo.fromJson({ WeekTypeName: name }));

  // Case and outer spaces do not matter, and a null name is passed over in favour of the next
  // element.
  it.each([
    [['Синяя'], 'blue'],
    [['  СИНЯЯ НЕДЕЛЯ  '], 'blue'],
    [['синяя'], 'blue'],
    [['Красная'], 'red'],
    [[null, 'Красная неделя'], 'red'],
    [['Чётная', null], undefined],
    [[], undefined],
  ])('%j gives %j', (names, color) => {
    expect(weekColorOf(infos(...names))).toBe(color);
  });

  // These values are refused even where the field is not kept afterwards.
  it.each([
    [{ WeekTypeName: 1 }],
    [{ weekNumber: '3' }],
    [{ EventExists: 'да' }],
  ])('refuses a value of the wrong type in %j', (json) => {
    expect(() => CalendarWeekInfo.fromJson(json)).toThrow();
  });

  it('reads camelCase keys', () => {
    expect(CalendarWeekInfo.fromJson({ weekTypeName: 'Синяя', eventExists: true, weekNumber: 3, date: '/Date(1741000000000+0300)/' }).weekTypeName).toBe('Синяя');
  });
});
