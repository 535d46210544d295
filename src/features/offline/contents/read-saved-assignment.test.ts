/*
 * Runs readSavedAssignment in a started test app, with the copy state written as a file and the
 * contents and status saved as records. The start helper prepares these sources for assignment 7,
 * and the cases leave some out or move the copy's check time to show which source decides each
 * field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { offlineCourseServiceProvider } from '../../courses';
import { writeCopyStateFile } from '../copies/copy-state-file';
import { OfflineCopyState } from '../copies/offline-copy-state';
import type { CourseCopyContext } from './course-copy-context';
import { contentsRecordKey } from './load-course-contents';
import { readSavedAssignment } from './read-saved-assignment';

let h: TestApp;
// Closes the app started last; a test that starts two has to close the first itself.
afterEach(() => h.close());

const hour = 3_600_000;
/**
 * The due date exists only here and the cut-off date only in the stored contents, while both have
 * a name, so a merged result shows where each field came from.
 */
const savedEntry = { id: 7, name: 'Сохранённое имя', duedate: 100, progress: { submissionStatus: 'draft', grade: null } };
const graded = { lastattempt: { submission: { status: 'submitted', timemodified: 500 }, gradingstatus: 'graded' }, feedback: { gradefordisplay: '9,00 / 10,00', grade: { grade: '9.00000' } } };

/**
 * Leaving out checkedAgo means no copy state at all. A negative value puts the check time in the
 * future, and so after the status record saved below.
 */
async function start(courseId: number, { checkedAgo, contents = true, status = true }: { checkedAgo?: number; contents?: boolean; status?: boolean }): Promise<CourseCopyContext> {
  h = await startTestApp({ signedIn: 'student' });
  const context: CourseCopyContext = { service: await h.store.get(offlineCourseServiceProvider), platform: h.platform, http: h.store.get(httpClientProvider) };
  const moodle = h.store.get(moodleServiceProvider);
  if (checkedAgo !== undefined) {
    // Assignment 6 stands first so that a lookup by position instead of id would fail.
    const state = OfflineCopyState.empty(courseId).with({ assignments: [{ id: 6 }, savedEntry], learningStateCheckedAt: new Date(Date.now() - checkedAgo) });
    await writeCopyStateFile(h.platform.files, h.session.generation, state, h.session.studentId!, () => undefined);
  }
  if (contents) await moodle.saveRecord(contentsRecordKey(courseId), { sections: [], assignments: [{ id: 7, name: 'Новое имя', cutoffdate: 300 }] });
  if (status) await moodle.saveRecord('assignment_7', graded);
  return context;
}

describe('reading a saved assignment', () => {
  it('gives only the copy state entry in a local copy and for an imported course', async () => {
    // Contents and status records exist here as well, so equality with the saved entry shows that
    // they were not used.
    expect(await readSavedAssignment(await start(42, { checkedAgo: hour }), 42, 7, true)).toEqual(savedEntry);
    await h.close();
    expect(await readSavedAssignment(await start(-3, { checkedAgo: hour }), -3, 7, false)).toEqual(savedEntry);
  });

  // With an hour, the copy was checked at least an hour before the status was saved, so the status
  // supplies the progress. With minus an hour the check is the later one, and the draft progress
  // stays.
  it.each([
    ['a status read after the save', hour, { submissionStatus: 'submitted', gradingStatus: 'graded', submittedAt: 500, gradeFormatted: '9,00 / 10,00', graded: true }],
    ['a status read before the save', -hour, savedEntry.progress],
  ])('lays the stored contents over the saved entry, and takes the progress of %s', async (_name, checkedAgo, progress) => {
    const result = await readSavedAssignment(await start(42, { checkedAgo }), 42, 7, false);
    expect(result).toMatchObject({ id: 7, name: 'Новое имя', duedate: 100, cutoffdate: 300, progress });
  });

  it('builds the entry from the stored contents without a copy, and gives none when neither knows it', async () => {
    const context = await start(42, { status: false });
    // With neither a copy nor a status, the result is the contents entry alone, without a progress
    // field.
    expect(await readSavedAssignment(context, 42, 7, false)).toEqual({ id: 7, name: 'Новое имя', cutoffdate: 300 });
    expect(await readSavedAssignment(context, 42, 8, false)).toBeUndefined();
  });
});
