/*
 * Tests the deletion of a saved course against a test app's database and a temporary folder on
 * disk. Each test gets a fresh app and folder, both torn down afterwards. One test checks what is
 * removed and what must stay, the other that a held course lock refuses the deletion.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { AccountSession } from '../../../core/session/account-session';
import { createTempFolderFiles } from '../../../platform/files/temp-folder-files';
import type { AppFiles } from '../../../platform/types';
import { OfflineCourseRepository } from '../../courses';
import { tryLockCourse, unlockCourse } from '../copies/course-busy-set';
import { fileContent, savedCourseFixture } from './course-archive-fixture';
import { deleteBusyMessage, deleteSavedCourse } from './delete-saved-course';

let h: TestApp;
let root: string;
let files: AppFiles;
beforeEach(async () => {
  h = await startTestApp();
  root = await mkdtemp(join(tmpdir(), 'morrofen-delete-'));
  files = createTempFolderFiles(root);
});
afterEach(async () => {
  await h.close();
  await rm(root, { recursive: true, force: true });
});

describe('deleteSavedCourse', () => {
  it('removes the copy, its exports and its row, leaving files its rows point to outside the account folder', async () => {
    const session = new AccountSession();
    const snapshot = session.beginStudentSession(1);
    const repository = new OfflineCourseRepository(h.db, session);
    // Two of the three contents point outside account 1's folder. Their paths use 10 and 1x, which
    // both start with the text of account 1, so a plain string prefix check would wrongly delete
    // them.
    const row = await savedCourseFixture(files, [
      { name: 'A', modules: [{ name: 'B', modname: 'resource', contents: [fileContent('in.pdf', 3), fileContent('out.pdf', 3, { localPath: 'moodle_courses_v2/10/courses/42/out.pdf' }), fileContent('prefix.pdf', 3, { localPath: 'moodle_courses_v2/1x/prefix.pdf' })] }] },
    ]);
    await files.writeBytes('documents', 'moodle_courses_v2/10/courses/42/out.pdf', new Uint8Array(3));
    await files.writeBytes('documents', 'moodle_courses_v2/1x/prefix.pdf', new Uint8Array(3));
    await files.writeBytes('support', 'course_exports/1/42/exports/A-offline.zip', new Uint8Array(3));
    // Exports of a neighbouring course in the same account, which must survive when those of
    // course 42 go.
    await files.writeBytes('support', 'course_exports/1/43/exports/B-offline.zip', new Uint8Array(3));
    await repository.save(row, snapshot);

    await deleteSavedCourse(repository, files, 42);
    expect(await files.exists('documents', 'moodle_courses_v2/1/courses/42')).toBe(false);
    // The row did refer to this file and the next one, so their survival shows that the path check
    // works.
    expect(await files.exists('documents', 'moodle_courses_v2/10/courses/42/out.pdf')).toBe(true);
    expect(await files.exists('documents', 'moodle_courses_v2/1x/prefix.pdf')).toBe(true);
    expect(await files.exists('support', 'course_exports/1/42')).toBe(false);
    expect(await files.exists('support', 'course_exports/1/43/exports/B-offline.zip')).toBe(true);
    expect(await repository.findByCourseId(42)).toBeUndefined();
  });

  it('is refused while the course is being saved, exported or imported', async () => {
    const session = new AccountSession();
    session.beginStudentSession(1);
    // Takes the lock for the same student and course as the deletion, standing in for a running
    // save, export or import.
    expect(await tryLockCourse(1, 42)).toBe(true);
    try {
      await expect(deleteSavedCourse(new OfflineCourseRepository(h.db, session), files, 42)).rejects.toThrow(deleteBusyMessage);
    } finally {
      // Released even when the expectation fails, so the held lock cannot leak into other work on
      // course 42.
      unlockCourse(1, 42);
    }
  });
});
