/*
 * Pins the exact strings built for stored files: the cleaned name, the full stored name with ids
 * and time stamp, and the key that finds the file again. Stored names and keys outlive a session,
 * so a changed format would no longer match existing entries.
 */
import { describe, expect, it } from 'vitest';
import { offlineFileKey, offlineFileName, safeOfflineFileName } from './offline-file-name';

describe('offlineFileName', () => {
  const at = new Date(Date.UTC(2026, 11, 28, 1, 2, 3, 456));

  it('puts the ids and the moment in microseconds before the safe name', () => {
    expect(offlineFileName(12, 340, 'Лекция 1.pdf', at)).toBe(`12_340_0_${at.getTime() * 1000}_Лекция 1.pdf`);
  });

  // The length limit is 120 and an extension, dot included, may take 16. With 146 letters and
  // ".pdf", 120 - 4 leaves 116 letters; with the dot 20 from the end, the tail is cut like
  // ordinary text.
  const long = (stem: number, tail: string) => 'а'.repeat(stem) + tail;
  it.each([
    ['a 150-character name ending in .pdf keeps its extension', long(146, '.pdf'), long(116, '.pdf')],
    ['a last dot 20 characters from the end is no extension', long(130, '.' + 'б'.repeat(19)), long(120, '')],
    ['a dot in front is no extension', '.' + 'в'.repeat(149), '.' + 'в'.repeat(119)],
    ['only spaces', '   ', 'file'],
    ['a single dot', '.', 'file'],
    ['two dots', '..', 'file'],
    ['empty', '', 'file'],
    ['a colon and a newline', 'итог:\nверсия.docx', 'итог__версия.docx'],
    ['every refused character', 'a<b>c:d"e/f\\g|h?i*j\u0000k\u001fl', 'a_b_c_d_e_f_g_h_i_j_k_l'],
    ['surrounding spaces after the replacement', '  отчёт.pdf ', 'отчёт.pdf'],
    ['a tab is a control character', 'отчёт.pdf\t', 'отчёт.pdf_'],
    ['slashes only', '//', '__'],
  ])('%s', (_case, name, safe) => {
    expect(safeOfflineFileName(name)).toBe(safe);
    expect(safeOfflineFileName(name).length).toBeLessThanOrEqual(120);
  });
});

describe('offlineFileKey', () => {
  const file = { filename: 'a.pdf', fileurl: 'https://eos.tesmor.example/webservice/pluginfile.php/1/mod_resource/content/0/a.pdf', filesize: 42, timemodified: 1700000000 };

  it('joins the course, module, address, time and size, with a submission scope in front', () => {
    expect(offlineFileKey(12, 340, file)).toBe(`12:340:${file.fileurl}:1700000000:42`);
    // The scope goes in front unchanged, so code can match a submission's files by key prefix.
    const scope = 'submission:7:99:user:5:group:0:attempt:0';
    expect(offlineFileKey(12, 340, file, scope)).toBe(`${scope}:12:340:${file.fileurl}:1700000000:42`);
  });
});
