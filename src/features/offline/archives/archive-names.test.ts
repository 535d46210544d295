/*
 * Pins down how names from a course become archive paths: cleaning, shortening, joining and
 * numbering, and that the results pass checkArchiveEntryPath.
 */
import { describe, expect, it } from 'vitest';
import { archiveRelativePath, sanitizeArchiveName, twoDigitIndex, uniqueArchivePath } from './archive-names';
import { checkArchiveEntryPath } from './check-archive-entry-path';

describe('sanitizeArchiveName', () => {
  // Control characters become underscores before whitespace is folded, so a tab does not turn into
  // a space. COM10 stays because only COM1 to COM9 are reserved.
  it.each([
    ['CON', undefined, '_CON'],
    ['con.txt', undefined, '_con.txt'],
    ['  a   b. .', undefined, 'a b'],
    ['...', undefined, 'item'],
    ['a/b:c', undefined, 'a_b_c'],
    ['', 'forum', 'forum'],
    ['tab\tand\nnewline', undefined, 'tab_and_newline'],
    ['COM10', undefined, 'COM10'],
  ])('%j (fallback %j) → %j', (name, fallback, expected) => {
    expect(sanitizeArchiveName(name, fallback)).toBe(expected);
  });

  it('cuts a long name to 90 characters, keeping its extension', () => {
    const name = `${'Лекция '.repeat(16)}x.docx`.slice(-120);
    const result = sanitizeArchiveName(name);
    expect(result.endsWith('.docx')).toBe(true);
    expect([...result].length).toBeLessThanOrEqual(90);
    // The name has 118 characters; ".docx" takes 5 of the 90, which leaves 85 for the base.
    expect(result).toBe(`${name.slice(0, 85).trim()}.docx`);
  });

  it('cuts at code points and cleans the cut end again', () => {
    const emoji = '😀'.repeat(100);
    const result = sanitizeArchiveName(emoji);
    // Each emoji is two UTF-16 units, so counting by length would keep only 45.
    expect([...result]).toHaveLength(90);
    expect(result).toBe('😀'.repeat(90));
    // The cut lands after "a" followed by dots and spaces: they go, as in the other steps.
    const dotted = `${'a'.repeat(84)} . . .${'b'.repeat(20)}.pdf`;
    // With 4 characters kept for ".pdf" the cut falls at 86, leaving " ." after the last "a".
    expect(sanitizeArchiveName(dotted)).toBe(`${'a'.repeat(84)}.pdf`);
  });
});

describe('archive paths', () => {
  it('pads indices to two digits', () => {
    expect([twoDigitIndex(7), twoDigitIndex(12), twoDigitIndex(123)]).toEqual(['07', '12', '123']);
  });

  it('drops empty and dot segments of a Moodle path and cleans the rest', () => {
    // A ".." segment is dropped, not resolved, so "slides" before it stays.
    expect(archiveRelativePath('\\slides\\..\\./week 1//', 'lecture?.pdf')).toBe('slides/week 1/lecture_.pdf');
    expect(archiveRelativePath('/', '')).toBe('file');
  });

  it('numbers names that collide in any letter case, keeping a leading dot as part of the name', () => {
    const used = new Set<string>();
    const dir = 'course/01_Введение/03_Лекция 1/files';
    expect(uniqueArchivePath(`${dir}/Лекция.pdf`, used)).toBe(`${dir}/Лекция.pdf`);
    expect(uniqueArchivePath(`${dir}/лекция.PDF`, used)).toBe(`${dir}/лекция (2).PDF`);
    // Number 2 is already taken, since the set compares lower-cased paths.
    expect(uniqueArchivePath(`${dir}/ЛЕКЦИЯ.pdf`, used)).toBe(`${dir}/ЛЕКЦИЯ (3).pdf`);
    expect(uniqueArchivePath('x/.htaccess', used)).toBe('x/.htaccess');
    expect(uniqueArchivePath('x/.htaccess', used)).toBe('x/.htaccess (2)');
    expect(uniqueArchivePath('a.b/file', used)).toBe('a.b/file');
    // The only dot belongs to the folder, so the number goes at the end.
    expect(uniqueArchivePath('a.b/file', used)).toBe('a.b/file (2)');
  });

  it('every cleaned path passes the import path rule', () => {
    // The second pair becomes "item/x/__": a folder of only dots and spaces falls back to "item".
    for (const [filepath, filename] of [['/a/../b/', 'CON'], ['/ . /x. /', '  ?? '], ['/', 'a'.repeat(300)]]) {
      expect(() => checkArchiveEntryPath(`course/01_s/01_m/files/${archiveRelativePath(filepath!, filename!)}`)).not.toThrow();
    }
  });
});
