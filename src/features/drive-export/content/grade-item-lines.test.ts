// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/database/reply-fields';
import { formatMoscowDateTime } from '../moscow-time-text';
import { assignmentLines, feedbackLines, gradeItemIncluded, gradeItemLines, parseIntLoose, unixSecondsText } from './grade-item-lines';

const origin = 'https://eos.tesmor.example';
/**
 * Builds a gradebook row that counts: it has a module and the 'mod' type. The zero `cmid` yields
 * no page link, as links need at least 1, and instance 0 matches no details. `fields` is spread
 * last, so a case can override any default, and the casts let cases pass values of the wrong type.
 */
const item = (itemname: string, graderaw: unknown, grademax: unknown, fields: JsonObject = {}): JsonObject => ({
  itemmodule: 'assign',
  itemtype: 'mod',
  itemname,
  iteminstance: 0,
  cmid: 0,
  graderaw: graderaw as never,
  grademax: grademax as never,
  ...fields,
});
/**
 * Its module is null, so the row is skipped before any counting. That is why the case with three
 * graded items expects 25.5 of 30 and not 75.5 of 130.
 */
const total: JsonObject = { itemtype: 'course', itemmodule: null, itemname: 'Итог курса', graderaw: 50, grademax: 100 };

describe('gradeItemLines', () => {
  // Columns are the case name, the rows and the exact lines expected. A sum appears only when
  // nothing is hidden, no maximum is missing and no grade is out of range: 8 + 7.5 + 10 gives 25.5
  // of 30, while 12 of 10 prints no number at all. The quiz with the unprintable title is hidden
  // because only assignments get a substitute title.
  it.each<[string, JsonObject[], string[]]>([
    ['only the course total', [total], ['В журнале нет элементов заданий.']],
    [
      'three graded items give the sum',
      [item('Лаб 1', 8, 10), item('Лаб 2', 7.5, 10), item('Лаб 3', 10, 10), total],
      ['С оценкой — 3 из 3 заданий в журнале · сумма по заданиям — 25.5 из 30 (справочно)', '• Лаб 1 — 8 из 10', '• Лаб 2 — 7.5 из 10', '• Лаб 3 — 10 из 10'],
    ],
    ['an item without a maximum withholds the sum', [item('Лаб 1', 8, 10), item('Лаб 2', 5, 0)], ['С оценкой — 2 из 2 заданий в журнале', '• Лаб 1 — 8 из 10', '• Лаб 2 — 5']],
    [
      'a hidden item is counted and withholds the sum',
      [item('Лаб 1', 8, 10), item('Лаб 2', 5, 10, { gradeishidden: true })],
      ['С оценкой — 1 из 1 заданий в журнале', 'Скрытых, исключённых или неподходящих для выгрузки записей — 1.', '• Лаб 1 — 8 из 10'],
    ],
    ['more than the maximum needs reconciliation', [item('Лаб 1', 12, 10)], ['С оценкой — 0 из 1 заданий в журнале', '• Лаб 1 — баллы требуют сверки с ЭОС']],
    ['no grade yet', [item('Лаб 1', null, 10)], ['С оценкой — 0 из 1 заданий в журнале', '• Лаб 1 — нет доступной оценки']],
    [
      'an assignment outside the gradebook does not count',
      [item('Лаб 1', 8, 10), { itemmodule: 'assign', iteminstance: 7, itemname: 'Доклад', outsideGradebook: true }],
      ['С оценкой — 1 из 1 заданий в журнале · сумма по заданиям — 8 из 10 (справочно)', '• Лаб 1 — 8 из 10', '• Доклад — записи в журнале нет', '  деталь'],
    ],
    ['an unsafe title is hidden', [item('Сдать Иванову И.И.', 8, 10, { itemmodule: 'quiz' })], ['Скрытых, исключённых или неподходящих для выгрузки записей — 1.']],
  ])('%s', (_, items, lines) => {
    // Details exist for instance 7 alone, so just the assignment outside the gradebook prints the
    // extra line.
    expect(gradeItemLines(items, new Map([[7, ['  деталь']]]), origin)).toEqual(lines);
  });

  it('links an assignment without details to its page, and shows its gradebook feedback only with feedback on', () => {
    // `cmid` is a text here, which must be read like the number 601. No details match the row, so
    // the link and the gradebook feedback are printed instead.
    const items = [item('Лаб 1', 8, 10, { cmid: '601', feedback: '<p>Хорошо</p>' })];
    // The slice drops the header and the item's own line. With no submission to compare against,
    // the feedback ends with the line saying its link to the latest version is unconfirmed.
    expect(gradeItemLines(items, new Map(), origin).slice(2)).toEqual([
      '  Задание в ЭОС — https://eos.tesmor.example/mod/assign/view.php?id=601',
      '  Отзыв преподавателя — «Хорошо»',
      '  Связь отзыва с последней версией не подтверждена.',
    ]);
    expect(gradeItemLines(items, new Map(), origin, false).slice(2)).toEqual(['  Задание в ЭОС — https://eos.tesmor.example/mod/assign/view.php?id=601']);
  });
});

describe('small readers', () => {
  // Zero as a number or text, false and null all mean that a flag is not set; a single set flag
  // excludes the item.
  it.each([[{ hidden: 0, ishidden: '0', gradeishidden: false, gradeisexcluded: null }, true], [{ hidden: 1 }, false], [{ gradehiddenbydate: '1' }, false], [{ ishidden: true }, false]])(
    'gradeItemIncluded(%o) is %s',
    (flags, included) => {
      expect(gradeItemIncluded(flags)).toBe(included);
    },
  );

  // The upper bound itself is refused, and so is a text of digits, although `parseIntLoose` would
  // accept that text.
  it.each([[0, undefined], [1.5, undefined], [32503680000, undefined], ['1700000000', undefined], [1700000000, formatMoscowDateTime(1700000000_000)]])('unixSecondsText(%j)', (value, text) => {
    expect(unixSecondsText(value)).toBe(text);
  });

  it.each([['12', 12], [12, 12], [' 7 ', 7], ['7a', undefined], [null, undefined], [1.5, undefined]])('parseIntLoose(%j)', (value, parsed) => {
    expect(parseIntLoose(value)).toBe(parsed);
  });
});

describe('feedback and submission', () => {
  // User 5 matches the id passed to `assignmentLines` in these cases; another id would throw.
  const submitted = (timemodified: number, attemptnumber = 0): JsonObject => ({ userid: 5, status: 'submitted', timemodified, attemptnumber });
  // By default the feedback is dated 500 seconds after the submission and belongs to the same
  // attempt, so it counts as current until a case changes one of these.
  const status = (fields: { comment?: string; gradeddate?: number; attempt?: number; submission?: JsonObject; gradingstatus?: string } = {}): JsonObject => ({
    lastattempt: { submission: fields.submission ?? submitted(1700000000), gradingstatus: fields.gradingstatus ?? 'graded' },
    feedback: {
      gradeddate: fields.gradeddate ?? 1700000500,
      grade: { timemodified: fields.gradeddate ?? 1700000500, attemptnumber: fields.attempt ?? 0 },
      plugins: fields.comment ? [{ type: 'comments', editorfields: [{ text: fields.comment }] }] : [],
    },
  });

  it('a comment dated before the last change is marked, and the work is not "проверено"', () => {
    // 1690000000 lies before the change at 1700000000, so the feedback is early. That drops
    // "проверено", and the grade of 8 also rules out "оценки пока нет", which is why the first
    // line ends at the date.
    const reply = status({ comment: '<p>Исправьте вывод</p>', gradeddate: 1690000000 });
    const lines = assignmentLines({ duedate: 1700100000 }, reply, 5, undefined, 8, 1690000000, undefined);
    expect(lines[0]).toBe(`  Сдача — отправлено · изменение ${formatMoscowDateTime(1700000000_000)}`);
    expect(lines).toContain('  Отзыв оставлен до последнего изменения сдачи. Проверка после изменения не подтверждена.');
  });

  it('feedback to an earlier attempt says so', () => {
    // The feedback is later than the change by date, so only the attempt numbers, 0 against 1, can
    // mark it as outdated.
    const reply = status({ comment: 'Переделайте', attempt: 0, submission: submitted(1690000000, 1) });
    expect(feedbackLines(undefined, reply, undefined, (reply.lastattempt as JsonObject).submission as JsonObject).lines).toEqual([
      `  Отзыв преподавателя (${formatMoscowDateTime(1700000500_000)}) — «Переделайте»`,
      '  Отзыв к предыдущей попытке. Проверка текущей попытки не подтверждена.',
    ]);
  });

  it('a problem with the status still prints the deadlines and the condition; a passport line and a link are hidden', () => {
    // The status is undefined, as after a failed request. Deadlines and condition come from the
    // assignment itself and must not depend on the status.
    const lines = assignmentLines(
      { duedate: 1700100000, cutoffdate: 1700200000, intro: '<p>Отчёт по шаблону.</p><p>Принесите паспорт.</p><p>Шаблон: https://disk.example/x</p>' },
      undefined,
      5,
      undefined,
      undefined,
      undefined,
      'Moodle вернул предупреждение.',
    );
    expect(lines).toEqual([
      '  Сдача — статус не подтверждён. Moodle вернул предупреждение.',
      `  Срок по заданию — ${formatMoscowDateTime(1700100000_000)}`,
      `  Общее закрытие приёма — ${formatMoscowDateTime(1700200000_000)}`,
      '  Условие — «Отчёт по шаблону. [фрагмент скрыт для приватности] Шаблон: [ссылка скрыта]»',
    ]);
  });

  it('a submission of another user ends the build', () => {
    // The guard against mixing accounts: owner 6 against user 5 throws instead of returning lines.
    expect(() => assignmentLines({}, status({ submission: { ...submitted(1), userid: 6 } }), 5, undefined, undefined, undefined, undefined)).toThrow();
  });
});
