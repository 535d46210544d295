/*
 * Checks what ArchiveInspection derives from an inspection result, and the megabyte text of the
 * import dialog.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveInspection } from './archive-inspection';
import { megabytesText } from './import-archive-dialog';
import type { InspectArchiveResult } from './inspect-archive-job';

/**
 * The default fingerprint is all f, which gives the largest magnitude a local id can have.
 */
const inspection = (payload: InspectArchiveResult['payload'], fingerprint = 'f'.repeat(64)) =>
  new ArchiveInspection({ payload, fingerprint, files: [], activities: [], totalFiles: 0, unpackedBytes: 0 });

describe('ArchiveInspection', () => {
  it('derives a negative local id from the first 13 hex digits of the fingerprint', () => {
    // Thirteen zeros parse to 0 and the added 1 makes -1; thirteen f digits parse to 2^52 - 1 and
    // end at -(2^52).
    expect(inspection({}, `${'0'.repeat(13)}${'a'.repeat(51)}`).localCourseId).toBe(-1);
    expect(inspection({}).localCourseId).toBe(-(2 ** 52));
  });

  // Empty grades and a null progress do not count as learning state.
  it.each([
    [{ privacy: { personalLearningStateIncluded: true } }, true],
    [{ learningState: { grades: [{ id: 1 }] } }, true],
    [{ learningState: { assignments: [{ id: 1, progress: null }, { id: 2, progress: { status: 'submitted' } }] } }, true],
    [{ learningState: { grades: [], assignments: [{ id: 1, progress: null }] } }, false],
    [{}, false],
  ])('tells whether %j carries the sender’s learning state', (payload, expected) => {
    expect(inspection(payload).hasSenderLearningState).toBe(expected);
  });

  it('writes the volume with one decimal after a decimal comma', () => {
    // 1572864 / 1048576 is 1.5.
    expect([megabytesText(1572864), megabytesText(0)]).toEqual(['1,5', '0,0']);
  });
});
