/*
 * Checks how date texts are read from ISO strings, from the part before "T" with a lower year
 * limit, and from the "/Date(ms)/" form. Each row pairs a text with an instant in milliseconds, or
 * with undefined where the text must be rejected; optional chaining lets both kinds share one
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import { fromYear, parseDatePart, parseIsoDateTime, parsePortfolioDate } from './stored-dates';

// Moscow is UTC+3 all year; every expectation is an instant, whatever the process's zone.
const moscow = (text: string) => new Date(`${text}+03:00`).getTime();

describe('stored date rules', () => {
  it.each([
    ['2024-09-01', moscow('2024-09-01T00:00:00')],
    ['2024-09-01T10:15:30', moscow('2024-09-01T10:15:30')],
    ['2024-09-01 10:15', moscow('2024-09-01T10:15:00')],
    ['20240901', moscow('2024-09-01T00:00:00')],
    ['2024-09-01T10:15:30Z', Date.UTC(2024, 8, 1, 10, 15, 30)],
    ['2024-09-01T10:15:30.250+05:00', Date.UTC(2024, 8, 1, 5, 15, 30, 250)],
    ['2023-02-30', undefined],
    ['01.09.2024', undefined],
    ['', undefined],
  ])('ISO 8601 %j', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The year limit is inclusive, and 17:45 is cut off before parsing, leaving local midnight. An
  // unparsable text passes through fromYear as undefined even with limit 0.
  it.each([
    ['2023-06-20T00:00:00', 2000, moscow('2023-06-20T00:00:00')],
    ['2024-09-01T17:45:00', 2000, moscow('2024-09-01T00:00:00')],
    ['1899-12-30T00:00:00', 2000, undefined],
    ['0001-01-01T00:00:00', 2000, undefined],
    ['1990-01-15', 0, moscow('1990-01-15T00:00:00')],
    // Moscow's local mean time then: UTC+2:30:17.
    ['0001-01-01', 1, new Date('0001-01-01T00:00:00Z').getTime() - 9017_000],
    ['not a date', 0, undefined],
  ])('the date before "T" of %j from the year %i', (text, firstYear, expected) => {
    expect(fromYear(parseDatePart(text), firstYear)?.getTime()).toBe(expected);
  });

  // Only the signed digits after "/Date(" count: "+0300" does not shift -86400000, because the
  // milliseconds already name an instant.
  it.each([
    ['/Date(1740787200000)/', 1740787200000],
    ['  /Date(-86400000+0300)/ ', -86400000],
    ['2025-03-01T12:00:00', moscow('2025-03-01T12:00:00')],
    ['2025-03-01T12:00:00Z', Date.UTC(2025, 2, 1, 12)],
    ['   ', undefined],
    ['вчера', undefined],
  ])('portfolio date %j', (text, expected) => {
    expect(parsePortfolioDate(text)?.getTime()).toBe(expected);
  });
});
