/*
 * Deletes a saved course: first the files its row lists, then the course folder, then the exports,
 * and the database row last. The public entry takes the course lock and tracks the work; the inner
 * function assumes the lock is held. The account snapshot is compared again before each removal,
 * since every wait in between may let the account change.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot, staleSession, type AccountSnapshot } from '../../../core/session/account-session';
import { trackPendingFileWork } from '../../../moodle/files';
import type { AppFiles, ExclusiveLocks } from '../../../platform/types';
import type { OfflineCourseRepository } from '../../courses';
import { tryLockCourse, unlockCourse } from '../copies/course-busy-set';
import { copiesDirectoryKind, offlineCourseDirectory, offlineOwnerDirectory } from '../copies/offline-copy-paths';
import { courseExportsDirectory } from '../../../core/files';
import { ArchiveImportException } from '../saving/archive-import-exception';

export const deleteBusyMessage = 'Дождитесь завершения загрузки или экспорта курса.';

/** True when `path` lies inside `directory` (at any depth), compared segment by segment. */
function liesWithin(path: string, directory: string): boolean {
  const segments = path.split('/').filter((s) => s !== '');
  const parent = directory.split('/').filter((s) => s !== '');
  // With directory a/1, the path a/10/x fails because 10 differs from 1, and a/1 itself fails
  // because it is not longer. Any .. segment is refused, as it could lead back out.
  return segments.length > parent.length && !segments.includes('..') && parent.every((segment, i) => segments[i] === segment);
}

/** Removes the copy's files, its course and export folders and its row; a change of account stops it. */
export async function deleteCourse(repository: OfflineCourseRepository, files: AppFiles, courseId: number, snapshot: AccountSnapshot): Promise<void> {
  const check = () => ensureSnapshotCurrent(repository.session, snapshot);
  const row = await repository.findByCourseId(courseId);
  const owner = await offlineOwnerDirectory(files, snapshot.studentId, false);
  check();
  // Without a row there are no listed files, but the course and export folders are still removed
  // below.
  for (const content of row?.sections.flatMap((s) => s.modules.flatMap((m) => m.contents)) ?? []) {
    const path = content.localPath;
    // Local paths come from stored data, so only those inside this account's folder are deleted.
    if (!path || !liesWithin(path, owner) || !(await files.exists(copiesDirectoryKind, path))) continue;
    if (!repository.session.isSnapshotCurrent(snapshot)) throw staleSession();
    await files.delete(copiesDirectoryKind, path);
  }
  // With create set to false, looking up a folder for deletion is not meant to make it.
  const course = await offlineCourseDirectory(files, snapshot.studentId, snapshot.generation, courseId, { create: false });
  if (await files.exists(copiesDirectoryKind, course)) {
    check();
    await files.delete(copiesDirectoryKind, course);
  }
  const exports = `${await courseExportsDirectory(files, snapshot.studentId, { create: false })}/${courseId}`;
  if (await files.exists('support', exports)) {
    check();
    await files.delete('support', exports);
  }
  const db = repository.db;
  // The row goes last: if removing files fails, it is still there and the deletion can be repeated
  // with the same file list.
  if (db && row) {
    check();
    await db.offlineCourses.inWriteTransaction(async () => {
      // Checked again inside, because the account may change while waiting for the transaction to
      // start.
      check();
      await db.offlineCourses.delete(row.id);
    });
  }
}

/** Deletes a saved copy unless a save, export or import of it runs. */
export async function deleteSavedCourse(repository: OfflineCourseRepository, files: AppFiles, courseId: number, locks?: ExclusiveLocks): Promise<void> {
  const snapshot = requireAccountSnapshot(repository.session);
  if (!(await tryLockCourse(snapshot.studentId, courseId, locks))) throw new ArchiveImportException(deleteBusyMessage);
  try {
    // The await keeps the lock until the deletion has ended; returning the bare promise would run
    // the finally too early.
    await trackPendingFileWork(deleteCourse(repository, files, courseId, snapshot), snapshot.studentId);
  } finally {
    unlockCourse(snapshot.studentId, courseId);
  }
}
