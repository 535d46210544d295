/*
 * Pins how lesson texts become labels and minutes, in tables of input and expected result. The
 * cases sit on the borders: the shortest gap worth a label, half-written times, and types with
 * nothing before the comma.
 */
import { describe, expect, it } from 'vitest';
import { dayEndText, formatGapDuration, gapMinutes, lessonKindText, normalizeLessonType, parseTimeRange } from './lesson-facts';

describe('free time between lessons', () => {
  it.each([
    ['09:30', '10:20', 'Окно · 50 мин'],
    ['09:30', '10:19', undefined],
    ['09:30', '11:05', 'Окно · 1 ч 35 мин'],
    ['09:30', '10:30', 'Окно · 1 ч'],
    ['14:30', '08:00', undefined],
  ])('from %s to %s', (end, start, label) => {
    // Both times go through the real parser: 09:30 is 570 and 10:20 is 620, a gap of exactly 50,
    // while 10:19 gives 49 and no label. From 14:30 to 08:00 the gap is negative and drops out the
    // same way.
    const gap = gapMinutes(parseTimeRange(`08:00 - ${end}`).end, parseTimeRange(`${start} - 23:00`).start);
    expect(gap === undefined ? undefined : `Окно · ${formatGapDuration(gap)}`).toBe(label);
  });

  it('shows nothing when either end is unknown', () => {
    expect(gapMinutes(undefined, 600)).toBeUndefined();
    expect(gapMinutes(600, undefined)).toBeUndefined();
  });
});

describe('parseTimeRange', () => {
  // Hours are not capped at 24, so 26:30 becomes 26 * 60 + 30 = 1590. A piece without a colon,
  // such as "8.30" or "10", is unknown rather than guessed.
  it.each([
    ['08:30 - 10:00', { start: 510, end: 600 }],
    ['08:30', { start: 510, end: undefined }],
    [' - 10:00', { start: undefined, end: 600 }],
    ['8.30 - 10', { start: undefined, end: undefined }],
    [undefined, { start: undefined, end: undefined }],
    ['26:30 - 28:00', { start: 1590, end: 1680 }],
  ])('%j gives %j', (time, range) => {
    expect(parseTimeRange(time)).toEqual(range);
  });
});

describe('lesson kinds', () => {
  it.each([
    ['Лекция, 2 подгруппа', 'Лекция'],
    ['консультация перед экзаменом', 'Консультация'],
    ['Зачет', 'Зачёт'],
    ['Дифференцированный зачёт', 'Зачёт с оценкой'],
    ['Экзамен', 'Экзамен'],
    ['Практическое занятие', 'Практическая'],
    ['Лабораторная работа, 1 подгруппа', 'Лабораторная'],
    ['Курсовая работа', 'Курсовая работа'],
    [', 2 подгруппа', ''],
  ])('%s gives the label %j', (type, label) => {
    expect(normalizeLessonType(lessonKindText(type))).toBe(label);
  });

  it('a lesson without a type has no label', () => {
    expect(normalizeLessonType(lessonKindText(undefined))).toBe('');
  });
});

describe('dayEndText', () => {
  // Without a "-" the whole text counts as the end. Only the last lesson is asked: if it has no
  // time, an earlier lesson's end is not used instead.
  it.each([
    [[{ time: '08:00 - 09:30' }, { time: '13:50 - 15:20' }], '15:20'],
    [[{ time: '13:50' }], '13:50'],
    [[{ time: '08:00 - 09:30' }, {}], undefined],
    [[], undefined],
  ])('%j ends %j', (lessons, end) => {
    expect(dayEndText(lessons)).toBe(end);
  });
});
