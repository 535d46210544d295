/*
 * Pins down the texts and the order the scholarship cards show: rouble amounts, assignment
 * statuses and rows sorted by date. Amounts and statuses run as tables of input and expected
 * output. The assignment cases share one fixed moment and build their dates as day offsets from
 * it, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { assignmentStatusText, byDateDescending, formatRoubles, isCurrentAssignment, isNegativeStatus } from './grant-texts';

/**
 * Written as an escape because a no-break space looks like an ordinary one in the source, while
 * toBe tells the two apart.
 */
const nbsp = '\u00A0';

describe('formatRoubles', () => {
  it.each([
    [1234.5, false, `1${nbsp}234,50${nbsp}₽`],
    [3000, true, `+3${nbsp}000${nbsp}₽`],
    [-250, false, `\u2212250${nbsp}₽`],
    [-100, true, `+100${nbsp}₽`],
    [0.5, true, `+0,50${nbsp}₽`],
    [1_000_000, false, `1${nbsp}000${nbsp}000${nbsp}₽`],
    [10.999, false, `11${nbsp}₽`],
    [0.004, false, `0${nbsp}₽`],
    [-0.004, false, `0${nbsp}₽`],
    [12.05, false, `12,05${nbsp}₽`],
    [0, false, `0${nbsp}₽`],
  ])('%d (plus %s) is %j', (amount, plus, text) => {
    // The −100 row shows that the plus flag wins over the amount's own sign, so callers must
    // decide when to pass it.
    expect(formatRoubles(amount, plus)).toBe(text);
  });
});

describe('assignments', () => {
  // Noon on 10 June 2025 in Moscow.
  const now = moscowDate(2025, 5, 10, 12);
  // Months count from zero, so 5 is June. Without an hour argument the result is used as the day's
  // midnight.
  const day = (offset: number) => moscowDate(2025, 5, 10 + offset);

  it.each([
    ['ended yesterday', day(-30), day(-1), false],
    ['starts tomorrow', day(1), day(60), false],
    ['ends today: the day stands for its midnight', day(-30), day(0), false],
    ['ends tomorrow, started today', day(0), day(1), true],
    ['ends later, no start', undefined, day(5), true],
    ['no end', day(10), undefined, true],
  ])('an assignment that %s is current: %s', (_name, dateStart, dateEnd, current) => {
    // At noon day(0) already lies twelve hours back: as an end it has passed, as a start it has
    // been reached.
    expect(isCurrentAssignment({ dateStart, dateEnd }, now)).toBe(current);
    expect(assignmentStatusText(undefined, current)).toBe(current ? 'Действует' : 'Завершена');
  });

  it.each([
    ['  Назначена ', 'Назначена', false],
    ['приостановлена', 'приостановлена', true],
    ['ОТКАЗАНО', 'ОТКАЗАНО', true],
    ['Отменена приказом', 'Отменена приказом', true],
    ['   ', 'Действует', false],
  ])('status %j reads %j, negative: %s', (status, text, negative) => {
    expect(assignmentStatusText(status, true)).toBe(text);
    expect(isNegativeStatus(text)).toBe(negative);
  });

  it('sorts the latest first and rows without a date last', () => {
    const rows = [{ id: 1 }, { id: 2, at: day(-5) }, { id: 3, at: day(2) }, { id: 4 }];
    // Rows 1 and 4 have no date and tie; the stable sort leaves them in stored order.
    expect(byDateDescending(rows, (row) => row.at).map((row) => row.id)).toEqual([3, 2, 1, 4]);
  });
});
