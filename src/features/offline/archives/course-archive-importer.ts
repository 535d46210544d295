import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import type { OfflineCourse } from '../../../data/database/offline-course';
import { trackPendingFileWork } from '../../../moodle/files';
import type { DiskSpace } from '../../../platform/disk-space/disk-space';
import type { AppFiles, ExclusiveLocks } from '../../../platform/types';
import type { OfflineCourseRepository } from '../../courses';
import { readCopyStateFile, writeCopyStateFile } from '../copies/copy-state-file';
import { tryLockCourse, unlockCourse } from '../copies/course-busy-set';
import { requiredFreeSpace } from '../copies/free-space';
import { copiesDirectoryKind, offlineCourseDirectory } from '../copies/offline-copy-paths';
import { importMessages, refuse } from './archive-import-exception';
import { ArchiveInspection } from './archive-inspection';
import type { ArchiveJobs } from './archive-jobs';
import { importedCopyState, importedCourseRow } from './imported-course';
import { removeDirectoryWithin } from './remove-directory-within';

const stagingSuffix = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** Checks a course archive, then imports it as a local, read-only copy with a negative course id. */
export class CourseArchiveImporter {
  constructor(
    readonly repository: OfflineCourseRepository,
    readonly session: AccountSession,
    private readonly files: AppFiles,
    private readonly jobs: ArchiveJobs,
    private readonly diskSpace: DiskSpace,
    private readonly locks?: ExclusiveLocks,
  ) {}

  async inspectArchive(archive: Blob): Promise<ArchiveInspection> {
    const snapshot = requireAccountSnapshot(this.session);
    const result = await this.jobs.inspectArchive({ archive });
    ensureSnapshotCurrent(this.session, snapshot);
    return new ArchiveInspection(result);
  }

  importArchive(archive: Blob, inspection: ArchiveInspection): Promise<OfflineCourse> {
    const snapshot = requireAccountSnapshot(this.session);
    return trackPendingFileWork(this.importArchiveLocked(archive, inspection, snapshot), snapshot.studentId);
  }

  async importArchiveLocked(archive: Blob, inspection: ArchiveInspection, snapshot: AccountSnapshot): Promise<OfflineCourse> {
    const id = inspection.localCourseId;
    const check = () => ensureSnapshotCurrent(this.session, snapshot);
    if (!(await tryLockCourse(snapshot.studentId, id, this.locks))) refuse(importMessages.busy);
    try {
      if (!this.repository.db) refuse(importMessages.storageNotReady);
      const existing = await this.repository.findByCourseId(id);
      check();
      if (existing) {
        const state = await readCopyStateFile(this.files, id, snapshot.generation, snapshot.studentId);
        check();
        if (state?.importFingerprint === inspection.fingerprint) return existing;
        refuse(importMessages.conflict);
      }

      const courseDirectory = await offlineCourseDirectory(this.files, snapshot.studentId, snapshot.generation, id, { create: false });
      const parent = courseDirectory.slice(0, courseDirectory.lastIndexOf('/'));
      await this.files.makeDirectory(copiesDirectoryKind, parent);
      const free = await this.diskSpace.freeBytes();
      check();
      if (free === null || free < requiredFreeSpace([inspection.unpackedBytes])) refuse(importMessages.noSpace);

      const stagingName = `.import-${id}-${stagingSuffix()}`;
      const stage = `${parent}/${stagingName}`;
      let moved = false;
      try {
        await this.files.makeDirectory(copiesDirectoryKind, stage);
        const result = await this.jobs.inspectArchive({ archive, stage: { dir: copiesDirectoryKind, path: stage }, expectedFingerprint: inspection.fingerprint });
        check();
        const row = importedCourseRow(result, id, courseDirectory, new Date());
        const state = importedCopyState(result, row);

        if (await this.files.exists(copiesDirectoryKind, courseDirectory)) {
          const leftover = await readCopyStateFile(this.files, id, snapshot.generation, snapshot.studentId);
          if (leftover?.importFingerprint !== undefined && leftover.importFingerprint !== inspection.fingerprint) refuse(importMessages.leftoverConflict);
          check();
          await removeDirectoryWithin(this.files, copiesDirectoryKind, courseDirectory, parent);
        }
        for (const entry of await this.files.list(copiesDirectoryKind, parent)) {
          const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
          if (entry.isDirectory && name.startsWith(`.import-${id}-`) && name !== stagingName) {
            check();
            await removeDirectoryWithin(this.files, copiesDirectoryKind, entry.path, parent);
          }
        }
        check();
        await this.files.move(copiesDirectoryKind, stage, courseDirectory);
        moved = true;
        await writeCopyStateFile(this.files, snapshot.generation, state, snapshot.studentId, check);
        await this.repository.save(row, snapshot);
        return row;
      } catch (error) {
        await this.files.delete(copiesDirectoryKind, moved ? courseDirectory : stage).catch(() => undefined);
        throw error;
      }
    } finally {
      unlockCourse(snapshot.studentId, id);
    }
  }
}
