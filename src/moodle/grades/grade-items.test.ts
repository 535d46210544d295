/*
 * Checks how grade items are read from JSON, and how a course's items are fetched, stored and read
 * back. The first group builds items directly, without an app. The second starts a test app with a
 * fake Moodle and a signed-in student, then compares what the fetch returns with what the store
 * holds. Two of its tests break the fetch, one by an incomplete reply and one by a session change
 * while the reply is held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../data/database/database-errors';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider } from '../student';
import { getCachedGradeItems, getGradeItems, MoodleGradeItem, noCourseGradesMessage } from './index';

describe('MoodleGradeItem', () => {
  it('reads a module item, the course total by its defaults, and a cmid sent as a real number', () => {
    const item = MoodleGradeItem.fromJson({ id: 3, cmid: 12.0, graderaw: 7.5, itemname: 'Задание', itemmodule: 'assign', iteminstance: 600, grademax: 10, feedbackformat: 1 });
    expect(item).toMatchObject({ cmid: 12, graderaw: 7.5, iteminstance: '600', feedbackformat: '1', grademin: 0, gradeformatted: '-' });
    const total = MoodleGradeItem.fromJson({ id: 9, itemname: null, itemmodule: null, graderaw: null });
    expect(total).toMatchObject({ itemname: 'Итоговая оценка', itemmodule: '', graderaw: undefined, grademax: 100, isCourseTotal: true });
    // The instance went in as the number 600 and is written out as '600'; both forms are accepted,
    // so the round trip gives an equal item.
    expect(MoodleGradeItem.fromJson(item.toJson())).toEqual(item);
  });

  it.each([
    ['a text grade', { graderaw: '7,5' }],
    ['a numeric name', { itemname: 3 }],
    ['a real item number', { itemnumber: 1.5 }],
    ['a text maximum', { grademax: '10' }],
    ['an object as the instance', { iteminstance: {} }],
    ['a numeric feedback', { feedback: 1 }],
  ])('refuses %s', (_case, json) => {
    expect(() => MoodleGradeItem.fromJson(json)).toThrow(FormatException);
  });
});

describe('getGradeItems', () => {
  let h: TestApp<'moodle'>;
  // Closes the app of the test just run, so each test in this group has to call start first.
  afterEach(() => h.close());
  const start = async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    return h.store.get(moodleServiceProvider);
  };

  it('reads and stores the course report; the stored items read back', async () => {
    const moodle = await start();
    expect(await getCachedGradeItems(moodle, 42)).toBeUndefined();
    const items = await getGradeItems(moodle, 42);
    expect(items.filter((item) => !item.isCourseTotal).map((item) => [item.itemmodule, item.graderaw, item.grademax, item.feedback])).toEqual([
      ['assign', 7.5, 10, 'Хорошая работа'],
      ['quiz', undefined, 20, ''],
    ]);
    // The raw list is what gets stored, and both ways build their items through fromJson, hence
    // the equality.
    expect(await getCachedGradeItems(moodle, 42)).toEqual(items);
  });

  it('a reply without user grades is a contract failure and leaves the record', async () => {
    const moodle = await start();
    await getGradeItems(moodle, 44);
    h.fakes.moodle.reshapeReply('gradereport_user_get_grade_items', () => ({ warnings: [] }));
    await expect(getGradeItems(moodle, 44)).rejects.toMatchObject({ message: noCourseGradesMessage });
    // The failure is thrown before saveRecord is reached, so the one item of the first fetch is
    // still there.
    expect((await getCachedGradeItems(moodle, 44))?.length).toBe(1);
  });

  it('stores nothing when the account changed before the reply', async () => {
    const moodle = await start();
    await moodle.getUserId();
    const hold = h.fakes.moodle.hold({ wsfunction: 'gradereport_user_get_grade_items' });
    const items = getGradeItems(moodle, 42);
    await hold.caught();
    // The same student id begins a new session, so the held call is outdated by its session and
    // not by a different id.
    h.session.beginStudentSession(h.session.studentId!);
    hold.release();
    await expect(items).rejects.toThrow('session is no longer current');
    expect(await getCachedGradeItems(moodle, 42)).toBeUndefined();
  });
});
