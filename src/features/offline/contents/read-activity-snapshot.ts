/*
 * Finds an activity's snapshot in the copy's file and in the stored record, and returns the one
 * captured later. The session is checked after each read, so nothing read for a former account is
 * returned.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot } from '../../../core/session/account-session';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { readActivitySnapshotFile } from '../copies/activity-snapshot-file';
import type { CourseCopyContext } from './course-copy-context';

export const activityRecordKey = (courseId: number, moduleId: number) => `activity_${courseId}_${moduleId}`;

/** The saved file's snapshot, or a newer stored record of an online course. */
export async function readActivitySnapshot(context: CourseCopyContext, courseId: number, moduleId: number, { localCopyOnly = false } = {}): Promise<ActivitySnapshot | undefined> {
  const { moodle, session } = context.service;
  const snapshot = requireAccountSnapshot(session);
  const fromFile = await readActivitySnapshotFile(context.platform.files, snapshot, courseId, moduleId);
  ensureSnapshotCurrent(session, snapshot);
  // Here the file alone decides, and the result is undefined when it gives no snapshot.
  if (courseId <= 0 || localCopyOnly) return fromFile;
  const record = await moodle.readRecord(activityRecordKey(courseId, moduleId));
  ensureSnapshotCurrent(session, snapshot);
  if (!record) return fromFile;
  const fromRecord = ActivitySnapshot.fromJson(record.data);
  // On equal capture times the file wins; the record must be strictly newer.
  return !fromFile || fromRecord.capturedAt.getTime() > fromFile.capturedAt.getTime() ? fromRecord : fromFile;
}
