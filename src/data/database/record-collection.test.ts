/*
 * Exercises the record collections through an opened test database: replacement by unique key,
 * owner slices, key lookups, stored value forms and live queries. A fresh `db` is assigned before
 * each test and closed after it, and the exact counts and full listings rely on it starting empty.
 * Tests mostly write through the collection and read back through a query, so records pass through
 * both encoding and decoding. A few use `.table` directly to place or inspect a raw stored row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { autoIncrement, minInt64 } from './collection-schema';
import { openTestDatabase } from './database-test-support';
import type { EmbeddedDatabase } from './embedded-database';
import { newGradeSubject } from './grade-subject';
import { newSocialDocument } from './grant-records';
import { newOfflineCourse } from './offline-course';
import { newTimetableDay, type TimetableDay } from './timetable-day';

/**
 * Reassigned before each test, so read it inside a test body; at describe level it is still
 * undefined.
 */
let db: EmbeddedDatabase;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
});
afterEach(() => db.close());

/**
 * The subject is the marker that tells which write survived. The weekday is fixed and need not
 * match the date.
 */
const day = (owner: number, dateStr: string, subject: string): TimetableDay =>
  newTimetableDay({ ownerStudentId: owner, dateStr, weekday: 'понедельник', lessons: [{ subject, time: '08:30 - 10:00' }] });

describe('unique keys with replacement', () => {
  it('replaces a stored row with the same key and gives the new one its own id', async () => {
    const first = newOfflineCourse({ ownerStudentId: 7, courseId: 5, fullname: 'A', shortname: 'a', summary: '', downloadedAt: new Date(1000) });
    const firstId = await db.offlineCourses.put(first);
    expect(first.id).toBe(firstId);
    const second = newOfflineCourse({ ownerStudentId: 7, courseId: 5, fullname: 'B', shortname: 'b', summary: '', downloadedAt: new Date(2000) });
    expect(second.id).toBe(autoIncrement);
    const secondId = await db.offlineCourses.put(second);
    // Replacement deletes the old row and inserts a new one, so an id kept from before the second
    // put no longer finds a row.
    expect(secondId).not.toBe(firstId);
    const rows = await db.offlineCourses.filterOwnerStudentIdEqualTo(7).findAll();
    expect(rows.map((r) => [r.id, r.fullname])).toEqual([[secondId, 'B']]);
  });

  it('keeps the same key of two owners apart', async () => {
    for (const owner of [1, 2]) {
      await db.offlineCourses.put(newOfflineCourse({ ownerStudentId: owner, courseId: 5, fullname: `c${owner}`, shortname: '', summary: '', downloadedAt: new Date() }));
    }
    expect(await db.offlineCourses.query().count()).toBe(2);
  });

  it('keeps the later of two new records with one key', async () => {
    const a = day(1, '01.09.2025', 'first');
    const b = day(1, '01.09.2025', 'second');
    // Both records encode to the same key, so position 0 is dropped when position 1 arrives. Only
    // `b` is stored, and the returned list holds `autoIncrement` in place of an id for `a`.
    await db.timetableDays.putAll([a, b]);
    const rows = await db.timetableDays.filterOwnerStudentIdEqualTo(1).findAll();
    expect(rows.map((r) => r.lessons[0].subject)).toEqual(['second']);
  });

  it('two accounts store the same day and each keeps its own lessons', async () => {
    await db.timetableDays.put(day(1, '01.09.2025', 'Физика'));
    await db.timetableDays.put(day(2, '01.09.2025', 'Химия'));
    // Shares owner and date with the first put only, so it must replace that row and leave owner
    // 2's alone.
    await db.timetableDays.put(day(1, '01.09.2025', 'Физика, обновлено'));
    const [mine] = await db.timetableDays.getAllByDateStr(1, ['01.09.2025']);
    const [theirs] = await db.timetableDays.getAllByDateStr(2, ['01.09.2025']);
    expect(mine?.lessons[0].subject).toBe('Физика, обновлено');
    expect(theirs?.lessons[0].subject).toBe('Химия');
  });

  // This table is built while tests are collected, before `db` exists, so each case carries an
  // accessor name and a builder instead of a collection.
  it.each([
    ['grade subjects without a record-book id', () => [0, 0].map((key, i) => newGradeSubject({ ownerStudentId: 3, semesterNumber: 2, workplanSubjectItemId: key, subjectName: `s${i}`, controlType: '' })), 'gradeSubjects'],
    ['social documents without an id', () => [0, 0].map((docId, i) => newSocialDocument({ ownerStudentId: 3, docId, category: `c${i}` })), 'socialScholarships'],
  ] as const)('keeps all %s', async (_name, build, accessor) => {
    const collection = db[accessor] as unknown as { putAll(r: unknown[]): Promise<number[]>; query(): { count(): Promise<number> } };
    await collection.putAll(build());
    await collection.putAll(build());
    // A key of 0 counts as no key: two records per batch, stored twice, give 4 rows, with no
    // replacement within a batch or between batches.
    expect(await collection.query().count()).toBe(4);
  });
});

describe('owner slices', () => {
  it('replaces only the owner slice, in one transaction', async () => {
    const subject = (owner: number, semester: number, key: number) =>
      newGradeSubject({ ownerStudentId: owner, semesterNumber: semester, workplanSubjectItemId: key, subjectName: `${owner}/${semester}/${key}`, controlType: 'Экз' });
    await db.gradeSubjects.putAll([subject(1, 1, 10), subject(1, 2, 20), subject(2, 1, 10)]);
    // Only 1/1/10 matches both owner and predicate. 1/2/20 has another semester, and 2/1/10 has
    // another owner despite the same semester and key.
    await db.gradeSubjects.replaceOwnerSlice(1, [subject(1, 1, 11)], (row) => row.semesterNumber === 1);
    // Sorted by name because the replacement gets a newer id, so 1/1/11 would otherwise come last.
    const names = (await db.gradeSubjects.query().sortBy('subjectName').findAll()).map((r) => r.subjectName);
    expect(names).toEqual(['1/1/11', '1/2/20', '2/1/10']);
  });

  it('replacing a large slice leaves the rows stored around it', async () => {
    const many = (owner: number, subject: string) => Array.from({ length: 20 }, (_, i) => day(owner, `${String(i + 1).padStart(2, '0')}.09.2025`, subject));
    // Storing owner 1 in the middle gives its 20 rows consecutive ids between those of owners 2
    // and 3. A run of nine or more ids is deleted as one key range, so a wrong bound would remove
    // a neighbour's row.
    await db.timetableDays.putAll([...many(2, 'before'), ...many(1, 'old'), ...many(3, 'after')]);
    await db.timetableDays.replaceOwnerSlice(1, many(1, 'new'));
    const subjects = async (owner: number) => new Set((await db.timetableDays.filterOwnerStudentIdEqualTo(owner).findAll()).map((d) => d.lessons[0].subject));
    expect(await db.timetableDays.query().count()).toBe(60);
    expect([await subjects(1), await subjects(2), await subjects(3)]).toEqual([new Set(['new']), new Set(['before']), new Set(['after'])]);
  });

  it('refuses a record of another owner and writes nothing', async () => {
    await db.timetableDays.put(day(1, '01.09.2025', 'old'));
    // The owner check runs before the transaction opens, so the existing row is not deleted
    // either.
    await expect(db.timetableDays.replaceOwnerSlice(1, [day(2, '02.09.2025', 'x')])).rejects.toThrow(RangeError);
    expect((await db.timetableDays.query().findAll()).map((r) => r.ownerStudentId)).toEqual([1]);
  });

  it('a record missing a must-be-set field aborts the whole transaction', async () => {
    await db.timetableDays.put(day(1, '01.09.2025', 'old'));
    const broken = { ...day(1, '02.09.2025', 'x'), weekday: undefined } as unknown as TimetableDay;
    // The failure comes after the owner's old rows were deleted inside the transaction. Finding
    // 01.09.2025 afterwards therefore proves the rollback, and the valid 03.09.2025 record must be
    // absent too.
    await expect(db.timetableDays.replaceOwnerSlice(1, [day(1, '03.09.2025', 'y'), broken])).rejects.toThrow('TimetableDay.weekday must be set');
    expect((await db.timetableDays.query().findAll()).map((r) => r.dateStr)).toEqual(['01.09.2025']);
  });
});

describe('lookups by key', () => {
  it('getAllByDateStr answers one entry per key, in key order, only for the owner', async () => {
    await db.timetableDays.putAll([day(1, '02.09.2025', 'b'), day(1, '01.09.2025', 'a'), day(2, '03.09.2025', 'other')]);
    // The requested order differs from both date and insertion order. The first key exists only
    // for owner 2, so its entry is undefined instead of being left out.
    const found = await db.timetableDays.getAllByDateStr(1, ['03.09.2025', '01.09.2025', '02.09.2025']);
    expect(found.map((d) => d?.lessons[0].subject)).toEqual([undefined, 'a', 'b']);
    // Repeats the lookup inside a read-only transaction limited to this table; it would fail if
    // the lookup needed write access or another table.
    const inside = await db.transaction('r', db.timetableDays.table, () => db.timetableDays.getAllByDateStr(1, ['03.09.2025', '01.09.2025', '02.09.2025']));
    expect(inside).toEqual(found);
  });
});

describe('stored values', () => {
  it('reads missing properties as the null values of their types', async () => {
    // Writing to the table directly skips encoding, which lets a row lack nearly all its
    // properties.
    await db.gradeSubjects.table.put({ id: 9, ownerStudentId: 1 });
    const row = await db.gradeSubjects.get(9);
    expect(row).toMatchObject({ subjectName: '', controlType: '', workplanSubjectItemId: minInt64, semesterNumber: minInt64, attestations: [] });
    // Optional properties must be absent altogether, not present with the value undefined.
    expect(row).not.toHaveProperty('markDate');
    expect(row).not.toHaveProperty('currentBall');
  });

  it('stores date-times as UTC microseconds and reads the same instant back', async () => {
    const at = new Date(Date.UTC(2025, 2, 1, 9, 30, 15, 123));
    const id = await db.offlineCourses.put(newOfflineCourse({ ownerStudentId: 1, courseId: 1, fullname: '', shortname: '', summary: '', downloadedAt: at }));
    // Milliseconds times 1000: 1740821415123 is stored as 1740821415123000, still below the
    // largest exactly representable integer.
    expect((await db.offlineCourses.table.get(id))?.downloadedAt).toBe(at.getTime() * 1000);
    expect((await db.offlineCourses.get(id))?.downloadedAt.getTime()).toBe(at.getTime());
  });

  it('reads one property by its number and refuses an unknown number', async () => {
    const id = await db.timetableDays.put(day(4, '01.09.2025', 'a'));
    expect(await db.timetableDays.readProperty(id, 2)).toBe(4);
    // The row must exist for this check, since an unknown row id yields undefined before the
    // property number is looked at.
    await expect(db.timetableDays.readProperty(id, 4)).rejects.toThrow('Unknown property with id 4');
  });
});

describe('watching', () => {
  it('yields the current result at once and again after a committed change', async () => {
    const seen: string[][] = [];
    const subscription = db.timetableDays
      .filterOwnerStudentIdEqualTo(1)
      .sortBy('dateStr')
      .watch()
      .subscribe((days) => seen.push(days.map((d) => d.dateStr)));
    // Wait for the first result before writing; otherwise the first emission could already contain
    // the new day.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen[0]).toEqual([]);
    await db.timetableDays.put(day(1, '01.09.2025', 'a'));
    // Looks at the latest emission because the number of emissions is not part of the contract.
    await expect.poll(() => seen.at(-1)).toEqual(['01.09.2025']);
    // Ends the live query before the database is closed after the test.
    subscription.unsubscribe();
  });
});
