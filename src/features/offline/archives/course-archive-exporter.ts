/*
 * Writes the saved copy of a course into a ZIP under the student's exports folder while holding
 * the lock of that course. The account snapshot taken at the start goes through every step and is
 * compared with the session again after the slow ones, so a change of account ends the export. The
 * archive grows under a ".part" name and takes its final name only when complete. On failure the
 * partial file and the folders made for it are removed.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot, staleSession, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { trackPendingFileWork } from '../../../moodle/files';
import type { AppFiles, ExclusiveLocks } from '../../../platform/types';
import { courseDisplayName, type OfflineCourseRepository } from '../../courses';
import { readActivitySnapshotFile } from '../copies/activity-snapshot-file';
import { readCopyStateFile } from '../copies/copy-state-file';
import { tryLockCourse, unlockCourse } from '../copies/course-busy-set';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';
import { resolveSavedCourseFile } from '../contents/saved-course-file';
import { courseExportsDirectory } from '../../../core/files';
import type { AppFileRef } from './archive-job-files';
import type { ArchiveJobs } from './archive-jobs';
import { sanitizeArchiveName } from './archive-names';
import { buildCourseArchive } from './build-course-archive';
import { missingFolders, removeEmptyFolders } from './missing-folders';
import { CourseExportException } from './split-activity-fragments';

export const courseBusyMessage = 'Курс уже загружается или экспортируется.';
export const notSavedMessage = 'Сначала сохраните курс офлайн.';

const exportsKind = 'support';

/** Turns the account's saved copy of a course into a course archive under `course_exports`. */
export class CourseArchiveExporter {
  constructor(
    readonly repository: OfflineCourseRepository,
    readonly session: AccountSession,
    private readonly files: AppFiles,
    private readonly jobs: ArchiveJobs,
    private readonly locks?: ExclusiveLocks,
  ) {}

  async exportCourse(course: { id: number; fullname: string }, includeLearningState: boolean): Promise<AppFileRef> {
    const snapshot = requireAccountSnapshot(this.session);
    // Refused before the try block, so a failed attempt does not release the lock held by another
    // job.
    if (!(await tryLockCourse(snapshot.studentId, course.id, this.locks))) throw new CourseExportException(courseBusyMessage);
    try {
      // The await matters: returning the bare promise would run finally, and free the course,
      // while the archive is still being written.
      return await trackPendingFileWork(this.buildArchive(course, snapshot, includeLearningState), snapshot.studentId);
    } finally {
      unlockCourse(snapshot.studentId, course.id);
    }
  }

  /**
   * Takes no lock itself; the caller has to hold the one for this course.
   */
  async buildArchive(course: { id: number; fullname: string }, snapshot: AccountSnapshot, includeLearningState: boolean): Promise<AppFileRef> {
    const check = () => ensureSnapshotCurrent(this.session, snapshot);
    const row = await this.repository.findByCourseId(course.id);
    check();
    if (!row) throw new CourseExportException(notSavedMessage);
    const state = await readCopyStateFile(this.files, course.id, snapshot.generation, snapshot.studentId);
    // Nothing is created yet, so that missingFolders can still see which folders this export adds.
    const root = await courseExportsDirectory(this.files, snapshot.studentId, { create: false });
    check();
    const folder = `${root}/${course.id}/exports`;
    // A failed export leaves no empty folders behind.
    const madeFolders = await missingFolders(this.files, exportsKind, folder);
    await this.files.makeDirectory(exportsKind, folder);
    const target = { dir: exportsKind, path: `${folder}/${sanitizeArchiveName(courseDisplayName(course))}-offline.zip` } as const;
    const part = { dir: exportsKind, path: `${target.path}.part` } as const;
    // An interrupted export may have left its partial file here.
    await this.files.delete(part.dir, part.path);
    try {
      const parts = await buildCourseArchive({
        row,
        state,
        includeLearningState,
        now: new Date(),
        snapshotOf: (moduleId) => readActivitySnapshotFile(this.files, snapshot, course.id, moduleId),
        savedFileOf: async (content) => {
          const path = await resolveSavedCourseFile(this.files, content.localPath, content.filesize, snapshot, course.id);
          return path === null ? undefined : { dir: copiesDirectoryKind, path };
        },
        // Called from within the build, between files, so a long course stops soon after the
        // account changes.
        checkSnapshot: () => {
          if (!this.session.isSnapshotCurrent(snapshot)) throw staleSession();
        },
      });
      check();
      await this.jobs.writeCourseArchive({ path: part, ...parts });
      check();
      // The previous archive goes only now, when its replacement is fully written and the account
      // is still the same.
      await this.files.delete(target.dir, target.path);
      await this.files.move(part.dir, part.path, target.path);
      return target;
    } catch (error) {
      // Errors of the cleanup are swallowed so that the caller gets the one that stopped the
      // export.
      await this.files.delete(part.dir, part.path).catch(() => undefined);
      await removeEmptyFolders(this.files, exportsKind, madeFolders).catch(() => undefined);
      throw error;
    }
  }
}
