/*
 * Checks the cleaning of file names with a table of inputs and results: forbidden characters
 * become underscores one for one, outer spaces and trailing dots go, and an empty remainder
 * becomes "download".
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDownloadFileName } from './sanitize-download-file-name';

describe('sanitizeDownloadFileName', () => {
  it.each([
    ['a/b:c?.pdf', 'a_b_c_.pdf'],
    ['Отчёт \\ "итог" <1>|*.docx', 'Отчёт _ _итог_ _1___.docx'],
    ['  конспект.pdf . . ', 'конспект.pdf'],
    ['...', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['лаба\t1.txt', 'лаба_1.txt'],
    ['..\\..\\secret', '.._.._secret'],
    ['a\u0000b\u001fc', 'a_b_c'],
  ])('%j becomes %j', (name, expected) => {
    expect(sanitizeDownloadFileName(name)).toBe(expected);
  });
});
