/*
 * Exercises the Moscow clock helpers with instants written in UTC, so the expected values hold
 * whatever zone the tests run in. The cases for today's date freeze the system clock and read it
 * back through `currentMoscowDate`; the others hand over instants, wall-clock fields or zone names
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateDdMmYyyy } from './date-keys';
import {
  assertTimeZoneKnown,
  currentMoscowDate,
  ensureMoscowTimeZone,
  moscowDate,
  TimeZoneUnavailableError,
  toMoscowTime,
} from './moscow-time';

// Runs after a failed case too, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('currentMoscowDate', () => {
  it.each([
    ['23:30 on 1 March in Moscow (20:30 in UTC, 01:30 on 2 March in UTC+5)', Date.UTC(2025, 2, 1, 20, 30), 1],
    ['00:10 on 2 March in Moscow, 21:10 on 1 March in UTC', Date.UTC(2025, 2, 1, 21, 10), 2],
    ['exactly midnight of 2 March in Moscow', Date.UTC(2025, 2, 1, 21, 0), 2],
    ['one millisecond before it', Date.UTC(2025, 2, 1, 21, 0) - 1, 1],
  ])('at %s gives %i March', (_label, now, day) => {
    // Fakes `Date` alone; timers such as `setTimeout` stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const today = currentMoscowDate();
    expect([today.getFullYear(), today.getMonth(), today.getDate()]).toEqual([2025, 2, day]);
    expect([today.getHours(), today.getMinutes(), today.getSeconds(), today.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    // Midnight in Moscow is 21:00 UTC of the day before.
    expect(today.getTime()).toBe(Date.UTC(2025, 2, day - 1, 21, 0));
    expect(formatDateDdMmYyyy(today)).toBe(`0${day}.03.2025`);
  });

  it('is the date of the Moscow New Year while the device zone is still in the old year', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 21:30 UTC on 31 December plus three hours is 00:30 on 1 January 2025 in Moscow.
    vi.setSystemTime(Date.UTC(2024, 11, 31, 21, 30));
    expect(formatDateDdMmYyyy(currentMoscowDate())).toBe('01.01.2025');
  });
});

describe('Moscow time values', () => {
  it('toMoscowTime keeps the instant and shows Moscow fields', () => {
    // 22:15 UTC on 30 June is 01:15 on 1 July in Moscow, hence the expected day 1, hour 1, minute
    // 15.
    const instant = Date.UTC(2025, 5, 30, 22, 15);
    const moscow = toMoscowTime(new Date(instant));
    expect(moscow.getTime()).toBe(instant);
    expect([moscow.getDate(), moscow.getHours(), moscow.getMinutes()]).toEqual([1, 1, 15]);
  });

  it('moscowDate builds a Moscow wall-clock time', () => {
    // Month index 8 is September; 08:30 in Moscow is 05:30 UTC.
    expect(moscowDate(2025, 8, 1, 8, 30).getTime()).toBe(Date.UTC(2025, 8, 1, 5, 30));
  });
});

describe('time-zone check', () => {
  it('accepts Moscow in this runtime', () => {
    expect(() => ensureMoscowTimeZone()).not.toThrow();
  });

  it.each(['Europe/Nowhere', 'Mars/Olympus_Mons', ''])('refuses the unknown zone %j', (zone) => {
    expect(() => assertTimeZoneKnown(zone)).toThrow(TimeZoneUnavailableError);
  });
});
