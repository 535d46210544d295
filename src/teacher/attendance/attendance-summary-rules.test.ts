/*
 * Checks the attendance percentage, the Moscow-day period arithmetic and the summary state. The
 * first two groups call plain functions with fixed dates and counts. The state tests run a real
 * `AttendanceClient` over a fake transport, with a fixed clock and arrays that record the
 * requests, snack texts and clipboard writes. Expected instants are written in UTC, where a Moscow
 * midnight is 21:00 of the day before.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json-object';
import { moscowDate } from '../../core/dates';
import { AttendanceClient } from '../backend/attendance/attendance-client';
import { attendanceLineText } from './attendance-line';
import { last30DaysPeriod, periodLineText, periodOfPickedRange } from './attendance-period';
import { AttendanceReport } from '../backend/attendance/attendance-records';
import { AttendanceSummaryState, periodTooLongSnackText, summaryCopiedText, summaryLoadFailedText } from './attendance-summary-state';

/**
 * Rebuilds a plain `Date` from the timestamp, so the text depends on the instant alone.
 */
const iso = (date: Date) => new Date(date.getTime()).toISOString();
/**
 * Rows are built through `fromJson`, so the tests also cover the reading of the count keys; a key
 * left out counts as zero.
 */
const row = (counts: JsonObject) => AttendanceReport.fromJson({ sessions: 1, rows: [{ userid: 1, fullname: 'Иванов', ...counts }] }).rows[0];

describe('the attendance line of a row', () => {
  // For 5 attended of 6 known the formula gives floor(1006 / 12) = 83, and for 1 of 8 it gives
  // floor(208 / 16) = 13. Excused and unmarked sessions enter neither number.
  it.each([
    ['5 of 6 attended, 2 excused aside', { present: 3, late: 1, partial: 1, excused: 2, absent: 1 }, 'Был на 83%'],
    ['a half rounds up', { present: 1, absent: 1, unknown: 4 }, 'Был на 50%'],
    ['1 of 8 is 12.5, rounded up', { present: 1, absent: 7 }, 'Был на 13%'],
    ['2 of 3 is 66.7', { partial: 2, absent: 1 }, 'Был на 67%'],
    ['only absent', { absent: 2 }, 'Был на 0%'],
    ['only excused', { excused: 3 }, 'Доля присутствия: пока нет выставленных отметок'],
    ['only unmarked', { unknown: 2 }, 'Доля присутствия: пока нет выставленных отметок'],
    ['no counts at all', {}, 'Доля присутствия: пока нет выставленных отметок'],
  ])('%s', (_case, counts, start) => {
    // Only the start is compared here; the full sentence has its own test below.
    expect(attendanceLineText(row(counts)).startsWith(start)).toBe(true);
  });

  it('says what the share is and is not', () => {
    expect(attendanceLineText(row({ present: 3, late: 1, partial: 1, excused: 2, absent: 1 }))).toBe(
      'Был на 83% занятий с известной отметкой, включая частичное присутствие. Это не доля времени на парах.',
    );
  });
});

describe('the period in Moscow days, whatever the process zone', () => {
  it('1 to 31 March ends at 1 April 00:00 Moscow', () => {
    // Months count from 0, so 2 is March. The picked last day is the 31st, and the period's end
    // moves to the midnight after it.
    const period = periodOfPickedRange(moscowDate(2026, 2, 1), moscowDate(2026, 2, 31))!;
    expect(iso(period.start)).toBe('2026-02-28T21:00:00.000Z');
    expect(iso(period.end)).toBe('2026-03-31T21:00:00.000Z');
    expect(periodLineText(period)).toBe('01.03.2026 — 31.03.2026');
  });

  // 22:30 UTC is 01:30 on 11 March in Moscow, so the period ends at the start of the 12th and
  // begins 30 days earlier, on 10 February. One second before 21:00 UTC it is still the 10th
  // there.
  it.each([
    ['late evening in UTC, already the next day in Moscow', '2026-03-10T22:30:00Z', '2026-03-11T21:00:00.000Z', '10.02.2026 — 11.03.2026'],
    ['just before Moscow midnight', '2026-03-10T20:59:59Z', '2026-03-10T21:00:00.000Z', '09.02.2026 — 10.03.2026'],
  ])('the last 30 days %s', (_case, now, end, line) => {
    const period = last30DaysPeriod(new Date(now));
    expect(iso(period.end)).toBe(end);
    expect(period.end.getTime() - period.start.getTime()).toBe(30 * 86_400_000);
    expect(periodLineText(period)).toBe(line);
  });

  // The number is the distance between the first and last day, so 0 is a single day and 369 covers
  // 370 calendar days, the longest range accepted.
  it.each([
    ['369 days', 369, true],
    ['370 days', 370, false],
    ['a day', 0, true],
  ])('a picked range spanning %s is taken: %s', (_case, days, taken) => {
    const first = moscowDate(2025, 0, 1);
    // The day number runs past the end of January on purpose: 1 + 369 lands on 5 January 2026.
    expect(periodOfPickedRange(first, moscowDate(2025, 0, 1 + days)) !== undefined).toBe(taken);
  });
});

describe('the summary state', () => {
  // Builds a state whose `reply` decides each server answer; a throw inside it acts as a failed
  // request.
  function summary(reply: (name: string, params: Record<string, string>) => JsonObject) {
    const sent: [string, Record<string, string>][] = [];
    const snacks: string[] = [];
    const copied: string[] = [];
    const client = new AttendanceClient(async (name, params) => {
      // The parameters are copied, so the record keeps what was sent even if the object changes
      // later.
      sent.push([name, { ...params }]);
      return reply(name, params);
    });
    const state = new AttendanceSummaryState({
      client,
      course: { id: 12 },
      now: () => new Date('2026-04-10T09:00:00Z'),
      showSnack: (text) => snacks.push(text),
      writeClipboard: async (text) => void copied.push(text),
    });
    return { state, sent, snacks, copied };
  }
  // The name starts with `=` so that the CSV test can see how such a cell is written.
  const answer = (name: string): JsonObject =>
    name === 'local_morrowfen_get_options' ? { version: 3, wholecourse: true, groups: [{ id: 3, name: 'ИВТ-21/1' }] } : { sessions: 2, rows: [{ userid: 42, fullname: '=Иванов', present: 2 }] };

  it('sends 1 April 00:00 Moscow as the exclusive end of a March pick', async () => {
    const { state, sent } = summary(answer);
    await state.pickPeriod(async () => ({ start: moscowDate(2026, 2, 1), end: moscowDate(2026, 2, 31) }));
    // The request is found by name because other calls may be recorded too. Its bounds are Unix
    // seconds sent as strings.
    const report = sent.find(([name]) => name === 'local_morrowfen_get_report')![1];
    expect(report).toEqual({ courseid: '12', from: String(Date.UTC(2026, 1, 28, 21) / 1000), until: String(Date.UTC(2026, 2, 31, 21) / 1000), groupid: '0' });
  });

  it('refuses a year-long pick with the snack bar before any call', async () => {
    const { state, sent, snacks } = summary(answer);
    // 1 January 2025 to 6 January 2026 is 370 days, the shortest span that is refused.
    await state.pickPeriod(async () => ({ start: moscowDate(2025, 0, 1), end: moscowDate(2026, 0, 6) }));
    expect(sent).toEqual([]);
    expect(snacks).toEqual([periodTooLongSnackText]);
  });

  it('starts the picker from the period shown: its first and its last day', async () => {
    const { state } = summary(answer);
    let initial: { start: Date; end: Date } | undefined;
    await state.pickPeriod(async (range) => {
      initial = range;
      return null;
    });
    // The clock stands at 10 April, so the default period ends at midnight on the 11th and starts
    // on 12 March. The picker gets the last day itself, so a day is added back before
    // `periodLineText`, which takes one off.
    expect(periodLineText({ start: initial!.start, end: new Date(initial!.end.getTime() + 86_400_000) })).toBe('12.03.2026 — 10.04.2026');
  });

  it('keeps the groups of an earlier load after a failed one, and shows no report', async () => {
    let fail = false;
    const { state } = summary((name) => {
      // Only the report call fails, and only once the flag is set, so the first load fills the
      // groups. The chosen group 3 stays selected although its load failed.
      if (fail && name === 'local_morrowfen_get_report') throw new Error('offline');
      return answer(name);
    });
    await state.load();
    fail = true;
    await state.setGroup(3);
    expect(state.view).toMatchObject({ errorText: summaryLoadFailedText, report: undefined, busy: false, groupId: 3 });
    expect(state.view.options?.groups.map((group) => group.name)).toEqual(['ИВТ-21/1']);
  });

  it('copies the whole report without a byte-order mark, the search aside', async () => {
    const { state, copied, snacks } = summary(answer);
    await state.load();
    // The query matches no student in the report, yet the row is still copied below. The state
    // stores it trimmed and in lowercase.
    state.setSearch('  ПЕТРОВ ');
    expect(state.view.searchQuery).toBe('петров');
    await state.copyCsv();
    // The apostrophe before `=` makes a spreadsheet take the name as text rather than a formula.
    // Rows are joined by CRLF with none after the last.
    expect(copied).toEqual(['ФИО;Присутствует;Часть пары;Опоздал;Уважительная причина;Отсутствует;Не отмечен;Всего занятий;Moodle ID\r\n"\'=Иванов";"2";"0";"0";"0";"0";"0";"2";"42"']);
    expect(snacks).toEqual([summaryCopiedText]);
  });
});
