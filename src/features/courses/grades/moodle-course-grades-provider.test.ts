/*
 * Runs the grades provider inside a test app with a fake Moodle and watches what its streams and
 * summaries report. Each test fills or withholds the stored record of a course, may cut the
 * connection, and then reads the recorded states. Course 42 mostly stands for a course with
 * something to fall back on, course 44 for one without.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getGradeItems } from '../../../moodle/grades';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { moodleCourseGradesProvider } from './moodle-course-grades-provider';
import { courseGradesOfflineCopyProvider } from './course-grades-slots';
import type { CourseGradesState } from './course-grades-stream';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  return h.store.get(moodleCourseGradesProvider);
}

/**
 * Collects the state at each notification, so the state held before subscribing is not in the
 * list. The tests call no load after it: the first load runs without being asked for.
 */
function record(stream: { subscribe(listener: () => void): () => void; getState(): CourseGradesState }): CourseGradesState[] {
  const seen: CourseGradesState[] = [];
  stream.subscribe(() => seen.push(stream.getState()));
  return seen;
}

describe('moodleCourseGradesProvider', () => {
  it('gives the stored items first, then the fresh ones; a failure after the stored ones ends quietly', async () => {
    const family = await start();
    // Fetching the items once beforehand leaves a stored record, which is why the stream below can
    // report `fromCache: true` before the fresh answer.
    await getGradeItems(h.store.get(moodleServiceProvider), 42);
    const seen = record(family.gradesOf(42));
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ status: 'data', loading: false }));
    expect(seen.map((state) => state.status === 'data' && state.value.fromCache)).toEqual([true, false]);

    // Nothing is stored for course 44 yet, so the dropped connection surfaces as an error. The
    // load after `clearFaults` stores the items, and the next dropped load then ends on that
    // record instead of an error.
    h.fakes.moodle.inject({ kind: 'drop' });
    const again = family.gradesOf(44);
    const offline = record(again);
    await vi.waitFor(() => expect(offline.at(-1)?.status).toBe('error'));
    h.fakes.moodle.clearFaults();
    await again.load();
    h.fakes.moodle.inject({ kind: 'drop' });
    await again.load();
    expect(again.getState()).toMatchObject({ status: 'data', loading: false, value: { fromCache: true } });
  });

  it("falls back to a saved copy's grades unless its capture could not read them", async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const copies = new Map([
      [42, { grades: [{ id: 1, itemmodule: 'assign', graderaw: 5, grademax: 10 }], warnings: [], completedAt: new Date(0) }],
      [44, { grades: [{ id: 2, itemmodule: 'assign', graderaw: 5, grademax: 10 }], warnings: ['Оценки не сохранены'] }],
    ]);
    // Set before the family is first read, because the provider takes its copy source when it
    // builds the family. Course 44 has grades in its copy too, but the warning makes them
    // unusable.
    h.store.set(courseGradesOfflineCopyProvider, { readCopyGrades: async (courseId) => copies.get(courseId) });
    h.fakes.moodle.inject({ kind: 'drop' });
    const family = h.store.get(moodleCourseGradesProvider);
    const [saved, refused] = [record(family.gradesOf(42)), record(family.gradesOf(44))];
    await vi.waitFor(() => expect([saved.at(-1)?.status, refused.at(-1)?.status]).toEqual(['data', 'error']));
    expect(saved.at(-1)).toMatchObject({ value: { fromCache: true, savedAt: new Date(0) } });
  });

  it('a summary follows its stored record', async () => {
    const family = await start();
    const seen: unknown[] = [];
    // With no record the summary settles as done but undefined. The fetch below goes past the
    // family entirely, so the new summary can only come from the record it wrote.
    family.summaries.subscribe(42, () => seen.push(family.summaries.getState(42)));
    await vi.waitFor(() => expect(family.summaries.getState(42)).toEqual({ status: 'done', summary: undefined }));
    await getGradeItems(h.store.get(moodleServiceProvider), 42);
    await vi.waitFor(() => expect(family.summaries.getState(42)).toMatchObject({ status: 'done', summary: { pointsText: '7,5 из 30', gradedCount: 1, itemCount: 2 } }));
  });
});
