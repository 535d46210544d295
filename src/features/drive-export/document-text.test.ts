/*
 * Checks the exact text of the exported document: the Moscow time format, one section's block with
 * its nested blocks, and the assembly of the whole document. The expected strings are written out
 * in full rather than built from the code under test, so a change of wording or punctuation in the
 * document has to be repeated here. The fixtures use fixed UTC instants close to midnight, which
 * makes a missing or doubled three-hour shift show up as a wrong date.
 */
import { describe, expect, it } from 'vitest';
import { buildDocumentText, sourceStatusLines } from './document-text';
import { driveExportSectionData, type DriveExportSectionData } from './drive-export-section-data';
import { ExportSection } from './export-section';
import { formatMoscowDateTime } from './moscow-time-text';

/**
 * These four lines fill indexes 0 to 3 of the split document, so the first reading rule, if there
 * is one, is at index 4. The assertions below that use fixed indexes depend on this length.
 */
const header = [
  'Моррофен',
  'Выгрузка в Google Drive — 2024-12-31 22:30 МСК',
  'Время занятий и сроков указано по Москве (UTC+03:00).',
  'Учитывайте период и статус каждого источника. По архиву и неполным данным нельзя судить о текущих долгах или отсутствии заданий.',
];
/**
 * Months count from zero in Date.UTC, so 11 is December. 19:30 UTC plus three hours is 22:30 on
 * the same day, the time in the header above.
 */
const exportTime = Date.UTC(2024, 11, 31, 19, 30);
/**
 * 23:10 UTC plus three hours crosses both midnight and the year end, which gives 2025-01-01 02:10
 * in the expected lines.
 */
const loadedAt = new Date(Date.UTC(2024, 11, 31, 23, 10));

type Fields = Partial<Parameters<typeof driveExportSectionData>[0]>;
/**
 * The overrides are spread last, so an explicit null such as loadedAt: null replaces the default
 * instead of falling back to it. Without overrides the result is a verified section with two lines
 * and no notes.
 */
const data = (fields: Fields = {}): DriveExportSectionData =>
  driveExportSectionData({ lines: ['строка 1', 'строка 2'], period: 'неделя', loadedAt, status: 'verified', ...fields });

describe('formatMoscowDateTime', () => {
  // The third row covers two edges: 21:00 UTC becomes 00:00 of the next day, not 24:00, and the 59
  // seconds are cut off rather than rounded up to 00:01.
  it.each([
    [Date.UTC(2024, 11, 31, 19, 30), '2024-12-31 22:30 МСК'],
    [Date.UTC(2024, 11, 31, 23, 10), '2025-01-01 02:10 МСК'],
    [Date.UTC(2024, 6, 1, 21, 0, 59), '2024-07-02 00:00 МСК'],
  ])('%s prints as %s', (time, text) => {
    expect(formatMoscowDateTime(time)).toBe(text);
    // The same instant is passed as a Date as well, because callers use both forms: a number for
    // the export time here and a Date for loadedAt.
    expect(formatMoscowDateTime(new Date(time))).toBe(text);
  });
});

describe('sourceStatusLines', () => {
  // Each row lists only what follows the blank line, title and period, which the assertion adds
  // itself. Rows that change just the status keep the default lines and loadedAt, so their short
  // expected bodies prove that an unusable source prints neither.
  it.each<[string, Fields, string[]]>([
    ['verified with lines', {}, ['Последняя успешная загрузка данных — 2025-01-01 02:10 МСК', 'Источник проверен.', 'строка 1', 'строка 2']],
    ['verified, empty', { lines: [] }, ['Последняя успешная загрузка данных — 2025-01-01 02:10 МСК', 'Источник проверен. В пределах указанного периода и доступной выборки записей нет.']],
    [
      'verified with notes, notes before lines',
      { notes: ['Пропущено — 1.'] },
      ['Последняя успешная загрузка данных — 2025-01-01 02:10 МСК', 'Источник проверен. Выгрузка неполная.', 'Пропущено — 1.', 'строка 1', 'строка 2'],
    ],
    [
      'cached without a time',
      { status: 'cached', loadedAt: null },
      ['Последняя успешная загрузка данных — время неизвестно', 'Кэш. Обновление не удалось, сведения могут быть устаревшими или неполными.', 'строка 1', 'строка 2'],
    ],
    ['failed: no freshness, no lines, notes kept', { status: 'failed', notes: ['Заметка.'] }, ['Не удалось загрузить данные. Подходящего кэша нет, источник не проверен.', 'Заметка.']],
    ['disconnected', { status: 'disconnected' }, ['ЭОС не подключена. Источник не проверен.']],
    ['unsupported', { status: 'unsupported' }, ['ЭОС не предоставила доступ к разделу. Источник не проверен.']],
    ['unknown semester', { status: 'unknownSemester' }, ['ЖРТУ не подтвердил текущий семестр. Данные не проверены.']],
    ['no archive', { status: 'noArchive' }, ['Прошлый семестр не выбран. Архив не запрашивался.']],
  ])('%s', (_, fields, body) => {
    expect(sourceStatusLines(data(fields), 'Раздел')).toEqual(['', 'Раздел', 'Период — неделя', ...body]);
  });

  // The parent is verified while its children are failed and cached, so the expected text shows
  // that each block takes its status and freshness from its own data. The parent's own line comes
  // before both children.
  it('prints nested blocks after the lines, each with its own heading and status', () => {
    const section = data({
      lines: ['итог'],
      examSchedule: data({ lines: [], period: 'семестр', status: 'failed' }),
      creditSchedule: data({ lines: ['зачёт'], period: 'семестр', loadedAt: null, status: 'cached' }),
    });
    expect(sourceStatusLines(section, 'Успеваемость')).toEqual([
      '',
      'Успеваемость',
      'Период — неделя',
      'Последняя успешная загрузка данных — 2025-01-01 02:10 МСК',
      'Источник проверен.',
      'итог',
      '',
      'Даты экзаменов',
      'Период — семестр',
      'Не удалось загрузить данные. Подходящего кэша нет, источник не проверен.',
      '',
      'Зачёты и БРК по расписанию и учебному плану',
      'Период — семестр',
      'Последняя успешная загрузка данных — время неизвестно',
      'Кэш. Обновление не удалось, сведения могут быть устаревшими или неполными.',
      'зачёт',
    ]);
  });
});

describe('buildDocumentText', () => {
  // Splitting at line feeds turns the document into an array in which a blank line is an empty
  // string, so tests can address lines by index.
  const text = (sections: [ExportSection, DriveExportSectionData][]) => buildDocumentText(new Map(sections), exportTime).split('\n');

  it('an empty selection gives the header and one line', () => {
    expect(buildDocumentText(new Map(), exportTime)).toBe([...header, 'Все разделы отключены.'].join('\n'));
  });

  it('the archive alone adds the record-book reading rule and no other', () => {
    const lines = text([[ExportSection.archive, data({ lines: [] })]]);
    // The empty string at index 5 is the blank line that opens the section block. Finding it
    // straight after the rule proves that exactly one rule was added.
    expect(lines.slice(4, 6)).toEqual([expect.stringMatching(/^«Результат», «За семестр»/), '']);
    expect(lines[6]).toBe('Архив успеваемости');
  });

  it.each<[ExportSection, RegExp]>([
    [ExportSection.moodleGrades, /^Баллы Moodle и показатели кабинета ЖРТУ ведутся отдельно\./],
    [ExportSection.deadlines, /^Дедлайны охватывают только события из календаря ЭОС\./],
    [ExportSection.grades, /^«Результат», «За семестр»/],
  ])('%s adds its reading rule', (section, rule) => {
    const lines = text([[section, data()]]);
    expect(lines[4]).toMatch(rule);
    expect(lines[5]).toBe('');
  });

  it('sections come in the fixed order whatever the selection order, with no trailing line feed', () => {
    // A Map iterates in insertion order, and announcements go in first here, so output that
    // followed the map would put them ahead of the timetable.
    const document = buildDocumentText(
      new Map<ExportSection, DriveExportSectionData>([
        [ExportSection.announcements, data({ lines: ['объявление'] })],
        [ExportSection.timetable, data({ lines: ['занятие'] })],
      ]),
      exportTime,
    );
    expect(document.indexOf('\nРасписание\n')).toBeLessThan(document.indexOf('\nОбъявления\n'));
    expect(document.startsWith('Моррофен\nВыгрузка в Google Drive — ')).toBe(true);
    // Ending on the last section's own line rules out a trailing line feed.
    expect(document.endsWith('объявление')).toBe(true);
  });

  it('23:10 UTC prints as the next Moscow day', () => {
    expect(text([])[1]).toBe('Выгрузка в Google Drive — 2024-12-31 22:30 МСК');
    expect(buildDocumentText(new Map(), Date.UTC(2024, 11, 31, 23, 10)).split('\n')[1]).toBe('Выгрузка в Google Drive — 2025-01-01 02:10 МСК');
  });
});
