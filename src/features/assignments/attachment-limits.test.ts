/*
 * Checks how an assignment's configuration entries become limits and how picked files are then
 * judged against them. The two helpers build the inputs, so each case states just the settings and
 * names that matter to it. The refusals are compared with their full Russian text, so rewording a
 * message in the class also means changing the row that quotes it.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentLimits } from './attachment-limits';

/**
 * Each entry carries this plugin and subtype because fromAssignment skips entries with any other
 * pair.
 */
const limits = (entries: Record<string, string>) =>
  AttachmentLimits.fromAssignment({ configs: Object.entries(entries).map(([name, value]) => ({ plugin: 'file', subtype: 'assignsubmission', name, value })) });
const picked = (...names: string[]) => names.map((name) => ({ name, size: 10 }));

describe('AttachmentLimits', () => {
  it('reads the file plugin’s limits; bad or non-positive numbers leave none, groups add no extension', () => {
    // In '.PDF, document .Docx' the pattern takes the parts with a leading dot and lower-cases
    // them, so "document" drops out.
    expect(limits({ maxfilesubmissions: '3', maxsubmissionsizebytes: '1048576', filetypeslist: '.PDF, document .Docx' })).toEqual(
      new AttachmentLimits(3, 1048576, new Set(['.pdf', '.docx'])),
    );
    // '0' is a number but not positive and 'x' is no number; both end as null, which check reads
    // as no limit.
    expect(limits({ maxfilesubmissions: '0', maxsubmissionsizebytes: 'x', filetypeslist: 'document' })).toEqual(new AttachmentLimits(null, null, new Set()));
    expect(AttachmentLimits.fromAssignment({})).toEqual(new AttachmentLimits(null, null, new Set()));
  });

  // The count rule adds staying and picked files: 2 + 2 = 4 exceeds 3, while replace mode passes
  // no staying names, so 0 + 2 fits.
  it.each([
    ['nothing picked', {}, [], [], 'Не удалось получить выбранные файлы.'],
    ['3 allowed, 2 held, 2 picked', { maxfilesubmissions: '3' }, picked('a.pdf', 'b.pdf'), ['x.pdf', 'y.pdf'], 'Можно прикрепить не более 3 файлов.'],
    ['the same 2 in replace mode', { maxfilesubmissions: '3' }, picked('a.pdf', 'b.pdf'), [], undefined],
    ['a name differing in case and trailing space', {}, picked('Report.PDF '), ['report.pdf'], 'Файл «Report.PDF » уже есть в ответе или среди выбранных файлов. Переименуйте его перед добавлением.'],
    ['two picked of one name', {}, picked('a.pdf', 'A.pdf'), [], 'Файл «A.pdf» уже есть в ответе или среди выбранных файлов. Переименуйте его перед добавлением.'],
    ['a photo against .pdf', { filetypeslist: '.pdf' }, picked('photo.JPG'), [], 'Тип файла «photo.JPG» не разрешён заданием.'],
    ['an upper-case extension in the list', { filetypeslist: '.PDF' }, picked('a.pdf'), [], undefined],
    ['a name without a dot', { filetypeslist: '.pdf' }, picked('README'), [], 'Тип файла «README» не разрешён заданием.'],
    ['groups only accept all', { filetypeslist: 'document,image' }, picked('a.exe'), [], undefined],
  ])('%s', (_case, entries, files, staying, message) => {
    expect(limits(entries).check(files, staying)).toEqual(message === undefined ? { ok: true } : { ok: false, message });
  });

  it('passes a file exactly the size limit and refuses one byte more; 0 means no limit', () => {
    const sized = limits({ maxsubmissionsizebytes: '100' });
    expect(sized.check([{ name: 'a', size: 100 }], []).ok).toBe(true);
    expect(sized.check([{ name: 'a', size: 101 }], [])).toEqual({ ok: false, message: 'Файл «a» превышает допустимый размер.' });
    // The '0' becomes null while the settings are read, so the size comparison is skipped even for
    // 1e12 bytes.
    expect(limits({ maxsubmissionsizebytes: '0' }).check([{ name: 'a', size: 1e12 }], []).ok).toBe(true);
  });
});
