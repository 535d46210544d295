/*
 * Drives the in-memory picker over in-memory files, checking that queued answers are filtered by
 * extension, copied into the temporary directory and removed on clearing. The last cases check how
 * a picked name becomes a single path segment.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../files/memory-files';
import { safeFileName } from './file-picker';
import { createMemoryFilePicker } from './memory-file-picker';

describe('createMemoryFilePicker', () => {
  it('copies picked files into the temporary directory, filters by extension and clears the copies', async () => {
    const files = createMemoryFiles();
    const picker = createMemoryFilePicker(files);
    picker.pickAnswers.push([
      { name: 'course.ZIP', bytes: new Uint8Array([1, 2, 3]) },
      { name: 'notes.txt', bytes: new Uint8Array([4]) },
    ]);
    // Extensions are compared in lower case, so course.ZIP passes the "zip" filter while notes.txt
    // is dropped, even though `multiple` is not set.
    const picked = await picker.pickFiles({ extensions: ['zip'] });
    expect(picked).toHaveLength(1);
    expect(picked![0]).toMatchObject({ name: 'course.ZIP', size: 3, mimeType: 'application/octet-stream' });
    expect(Array.from(await files.readBytes('temporary', picked![0].path))).toEqual([1, 2, 3]);

    // The one queued answer was used up above, so this call behaves as a cancelled dialog.
    expect(await picker.pickFiles()).toBeNull();
    await picker.clearTemporaryFiles();
    expect(await files.exists('temporary', picked![0].path)).toBe(false);
  });

  it('keeps two picked files of one name apart', async () => {
    const picker = createMemoryFilePicker(createMemoryFiles());
    picker.pickAnswers.push([
      { name: 'a.pdf', bytes: new Uint8Array([1]) },
      { name: 'a.pdf', bytes: new Uint8Array([2]) },
    ]);
    const picked = (await picker.pickFiles({ multiple: true }))!;
    // The paths differ by an index folder, 0/a.pdf against 1/a.pdf, so the second copy cannot
    // overwrite the first.
    expect(new Set(picked.map((p) => p.path)).size).toBe(2);
  });

  it.each([
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'file'],
    ['', 'file'],
    ['a\\b.txt', 'a_b.txt'],
    ['Отчёт.pdf', 'Отчёт.pdf'],
  ])('makes the picked name %j safe as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
