import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import type { AppFiles, ExclusiveLocks } from '../../platform/types';
import { tryLockCourse, unlockCourse } from './copies/course-busy-set';
import { copiesDirectoryKind, offlineCoursesRoot, unfinishedImportMarker } from './copies/offline-copy-paths';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const idPattern = /^-?[1-9][0-9]*$/;
// ".import-<id>-<suffix>": the staging folders of earlier builds' imports.
const stagingPattern = /^\.import-(-?[1-9][0-9]*)-/;

/** The course a folder of an owner's "courses" belongs to, and whether it only ever held an import under way. */
function folderCourse(name: string): { courseId: number; staging: boolean } | undefined {
  if (idPattern.test(name)) return { courseId: Number(name), staging: false };
  const staging = stagingPattern.exec(name);
  return staging ? { courseId: Number(staging[1]), staging: true } : undefined;
}

const hasRow = async (db: EmbeddedDatabase, ownerStudentId: number, courseId: number) =>
  (await db.offlineCourses.whereOwnerStudentIdEqualTo(ownerStudentId).filterCourseIdEqualTo(courseId).findFirst()) !== undefined;

/**
 * Removes the course folders that no saved copy lists (a save, import or deletion cut short by a
 * closed page) and those of imports that never finished: nothing shows them, and only signing out
 * would free their space. A course busy in some tab is left alone. Returns the number removed.
 */
export async function removeOrphanCourseFolders(files: AppFiles, db: EmbeddedDatabase, locks?: ExclusiveLocks): Promise<number> {
  let removed = 0;
  for (const owner of await files.list(copiesDirectoryKind, offlineCoursesRoot)) {
    const ownerStudentId = Number(baseName(owner.path));
    if (!owner.isDirectory || !idPattern.test(baseName(owner.path)) || ownerStudentId < 1) continue;
    const listed = new Set(await db.offlineCourses.whereOwnerStudentIdEqualTo(ownerStudentId).courseIdProperty().findAll());
    for (const entry of await files.list(copiesDirectoryKind, `${owner.path}/courses`)) {
      const course = entry.isDirectory ? folderCourse(baseName(entry.path)) : undefined;
      if (!course) continue;
      const marked = () => files.exists(copiesDirectoryKind, `${entry.path}/${unfinishedImportMarker}`);
      if (!course.staging && listed.has(course.courseId) && !(await marked())) continue;
      if (!(await tryLockCourse(ownerStudentId, course.courseId, locks))) continue;
      try {
        // Asked again under the lock: a save may have stored its row meanwhile.
        if (!course.staging && !(await marked()) && (await hasRow(db, ownerStudentId, course.courseId))) continue;
        await files.delete(copiesDirectoryKind, entry.path);
        removed += 1;
      } finally {
        unlockCourse(ownerStudentId, course.courseId);
      }
    }
  }
  return removed;
}
