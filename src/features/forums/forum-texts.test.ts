/*
 * Pins the attachment sizes and Moscow-time dates shown in the forum, with a fixed now so that the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatAttachmentSize, formatDiscussionListDate, formatForumPostDate } from './forum-texts';

// 12:00 Moscow time on 1 March 2026.
const now = new Date('2026-03-01T09:00:00Z');
/**
 * Reads a wall-clock time as Moscow time and gives seconds, the unit the formatters take.
 */
const moscow = (iso: string) => Date.parse(`${iso}+03:00`) / 1000;

describe('forum texts', () => {
  // 1048575 is one byte short of a megabyte, so it stays in kilobytes and rounds up to 1024,0.
  it.each([
    [1023, '1023 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [1048575, '1024,0 КБ'],
    [1048576, '1,0 МБ'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });

  it.each([
    ['today', '2026-03-01T09:05:00', 'Сегодня в 09:05', 'Сегодня, 09:05'],
    ['yesterday across the month’s end', '2026-02-28T23:59:00', '28.02.2026', 'Вчера, 23:59'],
    ['another day', '2025-12-31T08:00:00', '31.12.2025', '31.12.2025, 08:00'],
  ])('dates a moment of %s in Moscow time', (_case, iso, list, post) => {
    expect(formatDiscussionListDate(moscow(iso), now)).toBe(list);
    expect(formatForumPostDate(moscow(iso), now)).toBe(post);
  });

  it('leaves 0 undated', () => {
    expect([formatDiscussionListDate(0, now), formatForumPostDate(0, now)]).toEqual(['', '']);
  });
});
