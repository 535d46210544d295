/*
 * Runs the repository against a test database that holds rows of two students, 5 and 7, with 7
 * signed in. The tests follow the account filter, the replacing of rows on save, and the results
 * without a database or session. The last one drives the live list through a save, a sign-out and
 * a sign-in as the other student.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountSession, StaleSessionException } from '../../../core/session/account-session';
import { newOfflineCourse, type OfflineCourse } from '../../../data/database/offline-course';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { DatabaseUnavailableError, OfflineCourseRepository } from './offline-course-repository';
import { SavedOfflineCourses } from './saved-offline-courses';

let h: TestApp;
// Closes the app that start() assigned, so each test has to call start() even if it needs only the
// session.
afterEach(() => h.close());

/**
 * The hour sets the save time and with it the expected order of the lists.
 */
const row = (ownerStudentId: number, courseId: number, hour: number, fullname = `Курс ${courseId}`) =>
  newOfflineCourse({ ownerStudentId, courseId, fullname, shortname: '', summary: '', downloadedAt: new Date(Date.UTC(2025, 2, 3, hour)) });

async function start(): Promise<{ repository: OfflineCourseRepository; session: AccountSession }> {
  h = await startTestApp();
  await h.db.offlineCourses.putAll([row(5, 42, 9), row(7, 44, 10), row(7, 45, 11), row(5, 46, 12)]);
  const session = new AccountSession();
  session.beginStudentSession(7);
  return { repository: new OfflineCourseRepository(h.db, session), session };
}

const ids = (rows: readonly OfflineCourse[]) => rows.map((entry) => entry.courseId);

describe('OfflineCourseRepository', () => {
  it('shows the signed-in student only their own rows, newest save first', async () => {
    const { repository } = await start();
    expect(ids(await repository.listForCurrentAccount())).toEqual([45, 44]);
    // Sorted first because the ids come in database order, which is not part of the expectation.
    expect((await repository.listSavedOfflineCourseIds()).sort()).toEqual([44, 45]);
    // Course 42 is stored, but for student 5.
    expect(await repository.findByCourseId(42)).toBeUndefined();
    expect((await repository.findByCourseId(44))?.ownerStudentId).toBe(7);
  });

  it('a save replaces the row of the same course and owner and leaves the other owner’s row', async () => {
    const { repository, session } = await start();
    // The row arrives with owner 0 and save overwrites that with the snapshot's student 7. Its
    // hour 13 is later than 11, so course 44 moves ahead of 45.
    await repository.save(row(0, 44, 13, 'Новое название'), session.currentSnapshot()!);
    const rows = await repository.listForCurrentAccount();
    expect(rows.map((entry) => [entry.courseId, entry.fullname])).toEqual([
      [44, 'Новое название'],
      [45, 'Курс 45'],
    ]);
    expect(await h.db.offlineCourses.whereOwnerStudentIdEqualTo(5).count()).toBe(2);
  });

  it('without a database lists nothing, finds nothing and refuses to save', async () => {
    const { session } = await start();
    const repository = new OfflineCourseRepository(undefined, session);
    expect(await repository.listForCurrentAccount()).toEqual([]);
    expect(await repository.findByCourseId(44)).toBeUndefined();
    // The snapshot is still current, so save passes its session check and reaches the missing
    // database.
    await expect(repository.save(row(0, 44, 13), session.currentSnapshot()!)).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  it('signed out: empty lists, and find and save are stale', async () => {
    const { repository, session } = await start();
    // Taken before the session ends, so save receives a snapshot that was once valid and must
    // reject it.
    const snapshot = session.currentSnapshot()!;
    session.endSession();
    expect(await repository.listForCurrentAccount()).toEqual([]);
    expect(await repository.listSavedOfflineCourseIds()).toEqual([]);
    await expect(repository.findByCourseId(44)).rejects.toBeInstanceOf(StaleSessionException);
    await expect(repository.save(row(0, 44, 13), snapshot)).rejects.toBeInstanceOf(StaleSessionException);
  });

  it('the live list follows writes and the session: another student’s rows after a change, none signed out', async () => {
    const { repository, session } = await start();
    const live = new SavedOfflineCourses(Promise.resolve(repository));
    const seen: number[][] = [];
    const stop = live.subscribe(() => {
      // Rows are undefined until the first list has arrived, and such calls are not recorded.
      if (live.rows) seen.push(ids(live.rows));
    });
    // Looks only at the latest list and retries, because updates arrive asynchronously and may
    // include intermediate lists.
    const until = (expected: number[]) => vi.waitFor(() => expect(seen.at(-1)).toEqual(expected));
    await until([45, 44]);
    await repository.save(row(0, 47, 14), session.currentSnapshot()!);
    await until([47, 45, 44]);
    session.endSession();
    await until([]);
    session.beginStudentSession(5);
    // Student 5 saved course 46 at hour 12 and 42 at hour 9. The same subscription has to deliver
    // them without subscribing again.
    await until([46, 42]);
    stop();
  });
});
