import { ensureSnapshotCurrent, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records';
import type { AppFiles } from '../../../platform/types';
import { ActivitySnapshot } from './activity-snapshot';
import { activitySnapshotPath, copiesDirectoryKind, offlineCourseDirectory } from './offline-copy-paths';
import { replaceThroughPart } from './replace-through-part';

/** The module's saved snapshot; none for a missing or malformed file or another module's. */
export async function readActivitySnapshotFile(files: AppFiles, snapshot: AccountSnapshot, courseId: number, moduleId: number): Promise<ActivitySnapshot | undefined> {
  const path = activitySnapshotPath(snapshot, courseId, moduleId);
  try {
    if (!(await files.exists(copiesDirectoryKind, path))) return undefined;
    const json: unknown = JSON.parse(await files.readText(copiesDirectoryKind, path));
    if (!isJsonObject(json)) return undefined;
    const read = ActivitySnapshot.fromJson(json);
    return read.moduleId === moduleId ? read : undefined;
  } catch {
    return undefined;
  }
}

/** Writes through "<moduleId>.json.part" and a rename; the folders on the way are made by the write. */
export async function writeActivitySnapshot(files: AppFiles, session: AccountSession, snapshot: AccountSnapshot, courseId: number, activity: ActivitySnapshot): Promise<void> {
  const path = activitySnapshotPath(snapshot, courseId, activity.moduleId);
  await replaceThroughPart(files, path, JSON.stringify(redactSecrets(activity.toJson())), () => ensureSnapshotCurrent(session, snapshot));
}

const snapshotName = /^(\d+)\.json$/;

/** The files of the course's activities folder; none when it is missing. */
export async function activitySnapshotPaths(files: AppFiles, snapshot: AccountSnapshot, courseId: number): Promise<string[]> {
  const course = await offlineCourseDirectory(files, snapshot.studentId, snapshot.generation, courseId, { create: false });
  return (await files.list(copiesDirectoryKind, `${course}/activities`)).filter((entry) => !entry.isDirectory).map((entry) => entry.path);
}

/**
 * Deletes the snapshot files of modules the course no longer has; other entries stay. `listed`:
 * the folder's files as read earlier by a caller that alone has written there since.
 */
export async function pruneActivitySnapshots(
  files: AppFiles,
  session: AccountSession,
  snapshot: AccountSnapshot,
  courseId: number,
  kept: ReadonlySet<number>,
  listed?: readonly string[],
): Promise<void> {
  const paths = listed ?? (await activitySnapshotPaths(files, snapshot, courseId));
  for (const path of paths) {
    ensureSnapshotCurrent(session, snapshot);
    const match = snapshotName.exec(path.slice(path.lastIndexOf('/') + 1));
    if (match && !kept.has(Number(match[1]))) await files.delete(copiesDirectoryKind, path);
  }
}
