/*
 * Checks the two text forms of a calendar day: the padded day-first one and the unpadded
 * year-first key. Plain instants are read in Moscow time, while a date that carries a zone keeps
 * its own calendar fields.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { formatDateDdMmYyyy, formatDateKeyYmd } from './date-keys';
import { moscowDate } from './moscow-time';

describe('date keys', () => {
  // Months count from zero, so (2024, 8, 5) is 5 September. The key has no padding, so its text
  // order is not date order: '2024-12-31' sorts before '2024-9-5'.
  it.each([
    [moscowDate(2024, 8, 5), '05.09.2024', '2024-9-5'],
    [moscowDate(2025, 0, 1), '01.01.2025', '2025-1-1'],
    [moscowDate(2024, 11, 31, 23, 59), '31.12.2024', '2024-12-31'],
    [moscowDate(2025, 10, 10), '10.11.2025', '2025-11-10'],
    [moscowDate(2025, 0, 11), '11.01.2025', '2025-1-11'],
  ])('%s gives %s and %s', (date, ddMmYyyy, ymd) => {
    expect(formatDateDdMmYyyy(date)).toBe(ddMmYyyy);
    expect(formatDateKeyYmd(date)).toBe(ymd);
  });

  it('never lets two dates share a key', () => {
    // 2025-1-11 and 2025-11-1 would collide without the separator after the month.
    expect(formatDateKeyYmd(moscowDate(2025, 0, 11))).not.toBe(formatDateKeyYmd(moscowDate(2025, 10, 1)));
  });

  // Moscow is three hours ahead of UTC here: 21:10 UTC on 1 March is 00:10 on 2 March, so reading
  // UTC fields would give the wrong day.
  it.each([
    ['23:30 on 1 March Moscow', Date.UTC(2025, 2, 1, 20, 30), '01.03.2025'],
    ['00:10 on 2 March Moscow', Date.UTC(2025, 2, 1, 21, 10), '02.03.2025'],
    ['00:00 on 1 January Moscow', Date.UTC(2024, 11, 31, 21, 0), '01.01.2025'],
    ['23:59 on 31 December Moscow', Date.UTC(2024, 11, 31, 20, 59), '31.12.2024'],
  ])('reads a plain instant in Moscow time, whatever the process zone: %s', (_label, ms, expected) => {
    expect(formatDateDdMmYyyy(new Date(ms))).toBe(expected);
  });

  it('uses the own calendar fields of a date carrying its zone', () => {
    // 02:00 on 2 March in Yekaterinburg is still 1 March in Moscow; the caller meant Yekaterinburg.
    const yekaterinburg = new TZDate(2025, 2, 2, 2, 0, 'Asia/Yekaterinburg');
    expect(formatDateDdMmYyyy(yekaterinburg)).toBe('02.03.2025');
    expect(formatDateKeyYmd(yekaterinburg)).toBe('2025-3-2');
  });
});
