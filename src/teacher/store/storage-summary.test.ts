/*
 * Checks how byte counts are worded and how an account's files, document and draft rows add up to
 * one summary, using in-memory files and plain objects so that no store is opened.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { formatByteSize, teacherStorageSummary } from './storage-summary';

describe('formatByteSize', () => {
  // The unit changes only above 999 999 bytes, so 999 999 is still divided by 1000 and rounds to
  // "1000,0 КБ".
  it.each([
    [0, '0 Б'],
    [999, '999 Б'],
    [1000, '1,0 КБ'],
    [1050, '1,1 КБ'],
    [999_999, '1000,0 КБ'],
    [1_000_000, '1,0 МБ'],
    [524_288_000, '524,3 МБ'],
  ])('%d bytes', (bytes, text) => expect(formatByteSize(bytes)).toBe(text));
});

describe('teacherStorageSummary', () => {
  const directory = 'teacher_offline_files/101_moodle_0';

  it('counts an empty document as a cache of 2 bytes and nothing else', async () => {
    expect(await teacherStorageSummary(createMemoryFiles(), directory, {}, [])).toEqual({
      cacheBytes: 2,
      fileBytes: 0,
      fileCount: 0,
      draftCount: 0,
      pendingCount: 0,
      journalCount: 0,
    });
  });

  // The version picks the source of grade drafts: version 1 counts only `a` and ignores the row
  // passed beside it, while version 2 counts the draft and failed rows but neither the confirmed
  // one nor null.
  it.each([
    [
      'version 1: grade drafts inside the document',
      { version: 1, gradeDrafts: { a: { state: 'draft' }, b: { state: 'confirmed' }, c: 'broken' } },
      [{ state: 'draft' }],
      1,
    ],
    ['version 2: grade drafts in rows only', { version: 2 }, [{ state: 'draft' }, { state: 'failed' }, { state: 'confirmed' }, null], 2],
  ])('%s', async (_case, document, rows, gradeDrafts) => {
    const files = createMemoryFiles();
    await files.writeBytes('support', `${directory}/a.pdf`, new Uint8Array(300));
    await files.writeBytes('support', `${directory}/b.pdf`, new Uint8Array(700));
    // Lies in a subdirectory, which the listing does not enter: the totals stay at 300 + 700 bytes
    // in two files.
    await files.writeBytes('support', `${directory}/sub/c.pdf`, new Uint8Array(50));
    const cache = { courses: { saved: '2026-12-28T10:00:00.000', data: [{ fullname: 'Алгебра' }] } };
    // Only `one` is a forum draft: `two` has a `sent` field and `three` is no object.
    const summary = await teacherStorageSummary(files, directory, {
      ...document,
      cache,
      messages: { one: { subject: 'Тема', message: 'Текст' }, two: { subject: 'Тема', sent: '2026-12-28T10:00:00' }, three: 'broken' },
      pending: [{ key: 'a' }, { key: 'b' }, { key: 'c' }],
      journals: { '-1': {}, '-2': {} },
    }, rows);
    expect(summary).toEqual({
      cacheBytes: new TextEncoder().encode(JSON.stringify(cache)).byteLength,
      fileBytes: 1000,
      fileCount: 2,
      draftCount: 1 + gradeDrafts,
      pendingCount: 3,
      journalCount: 2,
    });
  });
});
