/*
 * Checks day names and day keys against a fixed `now`, so the results do not change with the real
 * date.
 */
import { describe, expect, it } from 'vitest';
import { messageDayKey, messageDayText } from './message-day';

// 00:43 Moscow time on 2 March 2026: yesterday's evening is another day, though only hours ago.
const now = new Date('2026-03-01T21:43:00Z');
/**
 * Reads the text as Moscow time and gives Unix seconds: "2026-03-02T00:00:00" is 21:00 UTC on 1
 * March.
 */
const moscow = (iso: string) => Date.parse(`${iso}+03:00`) / 1000;

describe('the days of a conversation', () => {
  it.each([
    ['today just after midnight', '2026-03-02T00:05:00', 'Сегодня'],
    ['yesterday evening', '2026-03-01T19:17:00', 'Вчера'],
    ['earlier this year', '2026-02-27T10:00:00', '27 февраля'],
    ['another year', '2025-12-31T23:59:00', '31 декабря 2025'],
  ])('names %s in Moscow time', (_case, iso, text) => {
    expect(messageDayText(moscow(iso), now)).toBe(text);
  });

  it('tells the days apart at Moscow midnight, whatever the device zone', () => {
    // Both moments fall on 1 March in UTC, so a key built from the UTC day would not tell them
    // apart.
    expect(messageDayKey(moscow('2026-03-01T23:59:00'))).toBe('2026-03-01');
    expect(messageDayKey(moscow('2026-03-02T00:00:00'))).toBe('2026-03-02');
  });
});
