/*
 * Checks how CSV cells are escaped, how the summary and journal texts are laid out, and what a
 * save reports. Expected texts are written out whole, so a change in column order, quoting or line
 * ends shows up as a difference. The save runs over a stub picker that records its options and
 * answers as each case tells it.
 */
import { describe, expect, it } from 'vitest';
import { attendanceJournalCsv, attendanceSummaryCsv, csvFileBytes, csvSaveFailedText, csvSavedText, escapeCsvCell, saveCsvFile } from './attendance-csv';
import { AttendanceEntry, AttendanceReport, AttendanceReportRow, AttendanceSession } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

/**
 * Takes counts by status name. A status left out has no entry in the map, and the summary prints
 * it as 0.
 */
const row = (userId: number, fullName: string, counts: Partial<Record<string, number>>) =>
  new AttendanceReportRow(userId, fullName, new Map(Object.entries(counts).map(([name, count]) => [AttendanceStatus.byName(name)!, count ?? 0])));

describe('escapeCsvCell', () => {
  // The guard looks only at the start of the cell, past leading spaces: `a=b` stays as it is while
  // `  =1` gets the apostrophe. Quotes inside the text are doubled after that.
  it.each([
    ['Иванов Иван', '"Иванов Иван"'],
    ['=СУММ(A1)', `"'=СУММ(A1)"`],
    ['+7 900', `"'+7 900"`],
    ['@cmd', `"'@cmd"`],
    ['-1', `"'-1"`],
    ['  =1', `"'  =1"`],
    ['\tтаб', `"'\tтаб"`],
    ['Петров "Пётр"', '"Петров ""Пётр"""'],
    ['a=b', '"a=b"'],
    ['42', '"42"'],
  ])('%j → %s', (text, cell) => {
    expect(escapeCsvCell(text)).toBe(cell);
  });
});

describe('attendance CSV texts', () => {
  it('writes the summary in file column order with the total, lines joined by CR LF', () => {
    const report = new AttendanceReport(8, [
      row(7, 'Смирнова Анна', { present: 3, late: 1, partial: 1, excused: 2, absent: 1 }),
      row(8, '=Ошибка', { unknown: 2 }),
    ]);
    // The total is the sum of the row's printed counts, 3 + 1 + 1 + 2 + 1 + 0 = 8. The second name
    // starts with an equals sign, so it carries the apostrophe inside its quotes.
    expect(attendanceSummaryCsv(report)).toBe(
      'ФИО;Присутствует;Часть пары;Опоздал;Уважительная причина;Отсутствует;Не отмечен;Всего занятий;Moodle ID\r\n' +
        '"Смирнова Анна";"3";"1";"1";"2";"1";"0";"8";"7"\r\n' +
        `"'=Ошибка";"0";"0";"0";"0";"0";"2";"2";"8"`,
    );
  });

  it('gives the header alone, without a line end, for an empty report', () => {
    expect(attendanceSummaryCsv(new AttendanceReport(0, []))).toBe('ФИО;Присутствует;Часть пары;Опоздал;Уважительная причина;Отсутствует;Не отмечен;Всего занятий;Moodle ID');
  });

  it('guards a negative count as any other cell starting with a minus', () => {
    // Splitting on CR LF drops the header. -1 and -7 miss the shortcut for non-negative integers
    // and go through `escapeCsvCell`, while the total, -1 + 2 = 1, needs no guard.
    const [, line] = attendanceSummaryCsv(new AttendanceReport(1, [row(-7, 'Иванов', { present: -1, absent: 2 })])).split('\r\n');
    expect(line).toBe('"Иванов";"\'-1";"0";"0";"0";"2";"0";"1";"\'-7"');
  });

  it('writes a journal in roster order with status labels and notes', () => {
    const session = new AttendanceSession(-3, 'Занятие', new Date(0), false, '', [
      new AttendanceEntry(42, 'Петров "Пётр"', AttendanceStatus.late, 2, 'на 10 минут'),
      new AttendanceEntry(11, '+Плюсов', AttendanceStatus.unknown, 0, ''),
    ], 'Группа 3', 'Курс', undefined, true, true);
    // User 42 stays ahead of 11, so nothing is sorted by id; an empty note still takes a quoted
    // cell, which keeps the columns aligned.
    expect(attendanceJournalCsv(session)).toBe('ФИО;Статус;Комментарий;Moodle ID\r\n"Петров ""Пётр""";"Опоздал";"на 10 минут";"42"\r\n"\'+Плюсов";"Не отмечен";"";"11"');
  });

  it('puts the byte-order mark in front of a saved file only', () => {
    // EF BB BF is U+FEFF in UTF-8. Decoding from the fourth byte on shows that exactly these three
    // bytes precede the text.
    expect([...csvFileBytes('Ф').slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(csvFileBytes('Ф').slice(3))).toBe('Ф');
  });
});

describe('saveCsvFile', () => {
  // A function, so the rejected promise of the failing case comes into being only when the picker
  // is called. `null` means a cancelled dialog.
  type Answer = () => Promise<string | null>;
  it.each<[string, Answer, string[]]>([
    ['saved', async () => 'attendance-session-1.csv', [csvSavedText]],
    ['cancelled', async () => null, []],
    ['failing', () => Promise.reject(new Error('disk full')), [csvSaveFailedText]],
  ])('reports a %s dialog', async (_name, answer, snacks) => {
    const shown: string[] = [];
    const asked: Array<{ suggestedName: string; extension?: string; bytes: Uint8Array }> = [];
    const picker = {
      saveFile: (options: { suggestedName: string; extension?: string; bytes: Uint8Array }) => {
        asked.push(options);
        return answer();
      },
    };
    // Has to resolve in the failing case too: `saveCsvFile` catches the rejection and turns it
    // into a snack text.
    await saveCsvFile(picker, (text) => shown.push(text), 'ФИО', 'attendance-session-1.csv');
    expect(shown).toEqual(snacks);
    expect(asked[0]).toMatchObject({ suggestedName: 'attendance-session-1.csv', extension: 'csv' });
    // The first byte of the mark proves the text went through `csvFileBytes` before reaching the
    // picker.
    expect(asked[0]!.bytes[0]).toBe(0xef);
  });
});
