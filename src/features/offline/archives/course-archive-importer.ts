/*
 * Brings a course archive into an account's offline storage in two passes. The first pass only
 * inspects the archive and yields an id, a fingerprint and the unpacked size; the second takes
 * that inspection, extracts the files into the course folder, writes the state file and stores the
 * row last. A per-course lock covers the second pass. Both passes pin the account snapshot at the
 * start and compare it again after slow steps, so a change of account ends the work with an error.
 * A failure once extraction has begun removes the course folder.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import type { OfflineCourse } from '../../../data/database/offline-course';
import { trackPendingFileWork } from '../../../moodle/files';
import type { DiskSpace } from '../../../platform/disk-space/disk-space';
import type { AppFiles, ExclusiveLocks } from '../../../platform/types';
import type { OfflineCourseRepository } from '../../courses';
import { readCopyStateFile, writeCopyStateFile } from '../copies/copy-state-file';
import { tryLockCourse, unlockCourse } from '../copies/course-busy-set';
import { requiredFreeSpace } from '../copies/free-space';
import { copiesDirectoryKind, courseDirectoryPath, unfinishedImportMarker } from '../copies/offline-copy-paths';
import { importMessages, refuse } from './archive-import-exception';
import { ArchiveInspection } from './archive-inspection';
import type { ArchiveJobs } from './archive-jobs';
import { importedCopyState, importedCourseRow } from './imported-course';
import { missingFolders, removeEmptyFolders } from './missing-folders';
import { removeDirectoryWithin } from './remove-directory-within';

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

  /**
   * Runs the job without a stage, so no target folder is passed. The snapshot is compared after
   * the job because the account may change while it runs.
   */
  async inspectArchive(archive: Blob): Promise<ArchiveInspection> {
    const snapshot = requireAccountSnapshot(this.session);
    const result = await this.jobs.inspectArchive({ archive });
    ensureSnapshotCurrent(this.session, snapshot);
    return new ArchiveInspection(result);
  }

  importArchive(archive: Blob, inspection: ArchiveInspection): Promise<OfflineCourse> {
    const snapshot = requireAccountSnapshot(this.session);
    // The snapshot is taken before any waiting, so the whole import belongs to the account that
    // started it. The work is tracked under that student's id.
    return trackPendingFileWork(this.importArchiveLocked(archive, inspection, snapshot), snapshot.studentId);
  }

  async importArchiveLocked(archive: Blob, inspection: ArchiveInspection, snapshot: AccountSnapshot): Promise<OfflineCourse> {
    const id = inspection.localCourseId;
    const check = () => ensureSnapshotCurrent(this.session, snapshot);
    // The lock is taken outside the try: when another task holds it, the finally below must not
    // release it.
    if (!(await tryLockCourse(snapshot.studentId, id, this.locks))) refuse(importMessages.busy);
    try {
      if (!this.repository.db) refuse(importMessages.storageNotReady);
      const existing = await this.repository.findByCourseId(id);
      check();
      if (existing) {
        const state = await readCopyStateFile(this.files, id, snapshot.generation, snapshot.studentId);
        check();
        // The same archive imported twice returns the stored row and touches no files. A row whose
        // state file is missing or carries another fingerprint counts as a conflict.
        if (state?.importFingerprint === inspection.fingerprint) return existing;
        refuse(importMessages.conflict);
      }

      const courseDirectory = courseDirectoryPath(snapshot.studentId, snapshot.generation, id);
      // Cuts the last segment, so a/b/7 gives a/b.
      const parent = courseDirectory.slice(0, courseDirectory.lastIndexOf('/'));
      // A refused import leaves storage as it found it: the folders made on the way go again.
      const madeFolders = await missingFolders(this.files, copiesDirectoryKind, parent);
      // Tells the catch block whether the course folder belongs to this attempt. Until it is set,
      // the folder may hold another archive's copy, which a refusal must leave alone.
      let extracting = false;
      try {
        await this.files.makeDirectory(copiesDirectoryKind, parent);
        const free = await this.diskSpace.freeBytes();
        check();
        // An unknown amount of free space (null) refuses the import just as too little does.
        // Leftovers are still on disk here, so the space they take is not counted as free.
        if (free === null || free < requiredFreeSpace([inspection.unpackedBytes])) refuse(importMessages.noSpace);
        await this.removeLeftovers(id, inspection.fingerprint, snapshot, courseDirectory, check);

        // Extracted straight into the course folder (a folder cannot be moved in every browser, and a
        // copy would need the space twice); the marker tells a broken import at the next start.
        check();
        // Set before the folder is made, so that a failure in the very next step is cleaned up
        // too.
        extracting = true;
        await this.files.makeDirectory(copiesDirectoryKind, courseDirectory);
        await this.files.writeBytes(copiesDirectoryKind, `${courseDirectory}/${unfinishedImportMarker}`, new Uint8Array(0));
        // The archive is read again, this time with a target folder. The expected fingerprint ties
        // this pass to the archive that was inspected, and the row and state below are built from
        // this result.
        const result = await this.jobs.inspectArchive({ archive, stage: { dir: copiesDirectoryKind, path: courseDirectory }, expectedFingerprint: inspection.fingerprint });
        check();
        const row = importedCourseRow(result, id, courseDirectory, new Date());
        await writeCopyStateFile(this.files, snapshot.generation, importedCopyState(result, row), snapshot.studentId, check);
        // Gone before the row is stored: a folder without its row is removed at start-up all the same.
        await this.files.delete(copiesDirectoryKind, `${courseDirectory}/${unfinishedImportMarker}`);
        // Still inside the try: if saving fails, the extracted folder is deleted and no files stay
        // behind without a row.
        await this.repository.save(row, snapshot);
        return row;
      } catch (error) {
        if (extracting) await this.files.delete(copiesDirectoryKind, courseDirectory).catch(() => undefined);
        // Runs after the course folder is deleted, since its parents can only be empty then.
        // Errors in both cleanup steps are swallowed so that the caller gets the original one.
        await removeEmptyFolders(this.files, copiesDirectoryKind, madeFolders).catch(() => undefined);
        throw error;
      }
    } finally {
      unlockCourse(snapshot.studentId, id);
    }
  }

  /**
   * A course folder without a row, unless another archive's, and the staging folders of earlier
   * builds' interrupted imports of this archive.
   */
  private async removeLeftovers(id: number, fingerprint: string, snapshot: AccountSnapshot, courseDirectory: string, check: () => void): Promise<void> {
    const parent = courseDirectory.slice(0, courseDirectory.lastIndexOf('/'));
    if (await this.files.exists(copiesDirectoryKind, courseDirectory)) {
      const leftover = await readCopyStateFile(this.files, id, snapshot.generation, snapshot.studentId);
      // A leftover with no readable fingerprint is treated as removable; only a known, different
      // fingerprint refuses.
      if (leftover?.importFingerprint !== undefined && leftover.importFingerprint !== fingerprint) refuse(importMessages.leftoverConflict);
      check();
      await removeDirectoryWithin(this.files, copiesDirectoryKind, courseDirectory, parent);
    }
    for (const entry of await this.files.list(copiesDirectoryKind, parent)) {
      const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      // The hyphen after the id keeps ids apart: for id -4 the prefix is .import--4-, which does
      // not match .import--42-x.
      if (entry.isDirectory && name.startsWith(`.import-${id}-`)) {
        check();
        await removeDirectoryWithin(this.files, copiesDirectoryKind, entry.path, parent);
      }
    }
  }
}
