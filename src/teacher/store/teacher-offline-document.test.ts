/*
 * Checks the account's store keys, draft row keys, row sizes and saved times against fixed values
 * and slower reference code. Reading a time is compared with `parseIsoDateTime`, writing one with
 * date-fns over the zoned date, because the tested functions remember hour starts and the last
 * zone offset between calls.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { toMoscowTime } from '../../core/dates';
import { parseIsoDateTime } from '../../data/database/stored-dates';
import { formatSavedTime, gradeDraftRowSize, savedTimeMs } from './teacher-offline-document';
import { gradeDraftRowKey, teacherOfflineStoreKey } from './teacher-offline-keys';

describe('teacher offline keys', () => {
  it('gives one store key to logins that differ in case or surrounding spaces, keeping the Base64 padding', () => {
    expect(teacherOfflineStoreKey('  Ivanov ')).toBe(teacherOfflineStoreKey('ivanov'));
    expect(teacherOfflineStoreKey('ivanov')).toBe('teacher_offline_v1_aXZhbm92');
    expect(teacherOfflineStoreKey('ab')).toBe('teacher_offline_v1_YWI=');
    // Plain Base64 of these six bytes is "0YvRiz8+"; the URL-safe alphabet has to give "-" for
    // that last "+".
    expect(teacherOfflineStoreKey('ыы?>')).toMatch(/^teacher_offline_v1_[A-Za-z0-9_-]+=*$/);
  });

  it('names a draft row after its draft key only', () => {
    expect(gradeDraftRowKey('1:2:3:4:5:0:1')).toBe(gradeDraftRowKey('1:2:3:4:5:0:1'));
    expect(gradeDraftRowKey('1:2:3:4:5:0:1')).toMatch(/^row_[0-9a-f]{64}$/);
    expect(gradeDraftRowKey('')).toBe('row_e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('sizes and times', () => {
  it('sizes a row as its quoted key, its JSON and 2 more', () => {
    // Four Cyrillic letters of 2 bytes and 2 quotes make 10; the JSON text is 7 ASCII bytes.
    expect(gradeDraftRowSize('ключ', '{"a":1}')).toBe(10 + 7 + 2);
  });

  it.each(['2026-03-10T09:30:15.250', '2010-10-31T02:30:00.000', '2026-03-10T09:61:00.000', '2026-02-30T00:00:00.000', '2026-03-10', 'soon'])(
    'reads %s as the ISO parser does, and unreadable as the epoch',
    (text) => {
      expect(savedTimeMs(text)).toBe(parseIsoDateTime(text)?.getTime() ?? 0);
    },
  );

  it('writes every instant as the zoned date reads it, across the zone’s changes and at the edges of years', () => {
    // The values sit on both sides of a zone change or year end; years outside 1000–9999 take the
    // date-fns fallback, and NaN must fail with the same error text.
    const instants = [Date.UTC(2011, 2, 26, 22, 59, 59, 999), Date.UTC(2011, 2, 26, 23), Date.UTC(2014, 9, 25, 21, 59, 59, 999), Date.UTC(2014, 9, 25, 22), Date.UTC(1999, 11, 31, 21), Date.UTC(1991, 2, 30, 23), 0, -1, Date.UTC(999, 11, 31, 21), Date.UTC(10_000, 0, 1), 1_767_225_599_999.5, NaN];
    // Pairs within an hour, about the zone's changes at odd minutes before 1919 too.
    instants.push(Date.UTC(1916, 6, 2, 21, 10), Date.UTC(1916, 6, 2, 21, 50), Date.UTC(1917, 6, 1, 20, 10), Date.UTC(1917, 6, 1, 20, 40));
    // The odd 61,001 ms in the step shifts minute, second and millisecond, and the second instant
    // of a pair can meet the offset remembered for the first.
    for (let ms = Date.UTC(1916, 0, 1); ms < Date.UTC(1923, 0, 1); ms += 3_600_000 * 5 + 61_001) instants.push(ms, ms + 1_790_000);
    for (let ms = Date.UTC(1919, 0, 1); ms < Date.UTC(2040, 0, 1); ms += 86_400_000 * 7 + 3_600_000 + 61_001) instants.push(ms, ms + 3_540_000);
    const zoned = (ms: number) => {
      try {
        return format(toMoscowTime(ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      } catch (error) {
        return String(error);
      }
    };
    const ours = (ms: number) => {
      try {
        return formatSavedTime(ms);
      } catch (error) {
        return String(error);
      }
    };
    // The instant is part of both sides so that a mismatch names it.
    for (const ms of instants) expect([ms, ours(ms)]).toEqual([ms, zoned(ms)]);
  });

  it('writes the saved time as Moscow wall-clock time without a zone', () => {
    expect(formatSavedTime(Date.UTC(2026, 2, 10, 6, 30, 15, 250))).toBe('2026-03-10T09:30:15.250');
    expect(savedTimeMs(undefined)).toBe(0);
  });
});
