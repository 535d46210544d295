/*
 * Checks, on an in-memory file store and the app's test database, which course folders the cleanup
 * deletes and which it leaves. Folders are laid out per owner, some get a database row, and then
 * the returned count and the remaining names are compared. A held lock comes either from a memory
 * lock object, playing another tab, or from this tab's own busy set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { newOfflineCourse } from '../../data/database/offline-course';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemoryLocks } from '../../platform/locks/memory-locks';
import type { AppFiles } from '../../platform/types';
import { tryLockCourse, unlockCourse } from './copies/course-busy-set';
import { unfinishedImportMarker } from './copies/offline-copy-paths';
import { removeOrphanCourseFolders } from './remove-orphan-course-folders';

let h: TestApp;
let files: AppFiles;
beforeEach(async () => {
  h = await startTestApp();
  files = createMemoryFiles();
});
afterEach(() => h.close());

const courses = (owner: number) => `moodle_courses_v2/${owner}/courses`;
const listed = async (owner: number, courseId: number) =>
  void (await h.db.offlineCourses.put({ ...newOfflineCourse({ courseId, fullname: 'Курс', shortname: '', summary: '', downloadedAt: new Date(0) }), ownerStudentId: owner }));
const names = async (owner: number) => (await files.list('documents', courses(owner))).map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1)).sort();

describe('removeOrphanCourseFolders', () => {
  it('removes the course folders no copy lists and unfinished imports, per owner; a busy course stays', async () => {
    const folders: Array<[owner: number, name: string, extra?: string]> = [
      [2, '42'],
      [2, '43'],
      [2, '-7', unfinishedImportMarker],
      [2, '-8', unfinishedImportMarker],
      [2, '.import--9-k3x9'],
      [2, '44'],
      [2, 'notes'],
      [3, '42'],
      [3, '43'],
    ];
    for (const [owner, name, extra] of folders) await files.writeBytes('documents', `${courses(owner)}/${name}/${extra ?? 'a.pdf'}`, new Uint8Array(3));
    // A plain file with a course-like name: the cleanup considers directories only, so 45 outlives
    // both runs.
    await files.writeBytes('documents', `${courses(2)}/45`, new Uint8Array(1));
    // Course -7 has a row and still goes, because the marker in its folder outweighs the row.
    await Promise.all([listed(2, 42), listed(2, -7), listed(3, 43)]);
    const locks = createMemoryLocks();
    // A save of course 44 runs in another tab: its row comes later.
    const release = await locks.tryHold('course-copy:2:44');

    // The five are 43, -7, -8 and the .import--9 folder of owner 2, and 42 of owner 3, whose own
    // row names only 43.
    expect(await removeOrphanCourseFolders(files, h.db, locks)).toBe(5);
    expect(await names(2)).toEqual(['42', '44', '45', 'notes']);
    expect(await names(3)).toEqual(['43']);
    expect(await files.exists('documents', `${courses(2)}/42/a.pdf`)).toBe(true);

    release!();
    // With the lock released, 44 has neither a holder nor a row, so it is the one folder left to
    // remove.
    expect(await removeOrphanCourseFolders(files, h.db, locks)).toBe(1);
    expect(await names(2)).toEqual(['42', '45', 'notes']);
  });

  it('leaves a course busy in this tab alone', async () => {
    await files.writeBytes('documents', `${courses(2)}/43/a.pdf`, new Uint8Array(3));
    expect(await tryLockCourse(2, 43)).toBe(true);
    try {
      expect(await removeOrphanCourseFolders(files, h.db)).toBe(0);
    } finally {
      // The busy set outlives this test, so the course is freed even when the expectation fails.
      unlockCourse(2, 43);
    }
    expect(await names(2)).toEqual(['43']);
  });
});
