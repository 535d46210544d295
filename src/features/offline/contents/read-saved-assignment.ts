/*
 * Builds one assignment from up to three stored sources: the copy state, the contents record and
 * the assignment's status record. Later sources override earlier ones, but the status replaces
 * only the progress.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { assignmentSummary } from '../copies/assignment-summary';
import type { CourseCopyContext } from './course-copy-context';
import { contentsRecordKey } from './load-course-contents';
import { readCopyState } from './saved-copy-sections';

const entryOf = (list: unknown, assignmentId: number): JsonObject | undefined => (Array.isArray(list) ? list.find((entry): entry is JsonObject => isJsonObject(entry) && entry.id === assignmentId) : undefined);

/**
 * An assignment as the copy saved it; on an online page the stored contents and a status read
 * later than the save bring it up to date. Moodle itself is never asked.
 */
export async function readSavedAssignment(context: CourseCopyContext, courseId: number, assignmentId: number, localOnly: boolean): Promise<JsonObject | undefined> {
  const { moodle, session } = context.service;
  const account = requireAccountSnapshot(session);
  const state = await readCopyState(context, courseId);
  const fromState = entryOf(state?.assignments, assignmentId);
  // Stored records are left out here, so an assignment the copy lacks gives undefined.
  if (courseId < 0 || localOnly) return fromState;
  const contents = await moodle.readRecord(contentsRecordKey(courseId));
  const status = await moodle.readRecord(`assignment_${assignmentId}`);
  ensureSnapshotCurrent(session, account);
  const fromContents = entryOf(contents?.data.assignments, assignmentId);
  if (!fromState && !fromContents) return undefined;
  // Fields from the contents win and those only the copy has stay: a copy with duedate 100 and
  // contents with cutoffdate 300 give both, under the contents' name.
  const result: JsonObject = { ...(fromState ?? fromContents), ...fromContents };
  if (!status) return result;
  const checkedAt = state?.learningStateCheckedAt;
  // A status saved at the same moment as the check, or before it, leaves the progress alone.
  // Without a check time the status is applied.
  if (checkedAt && status.savedAt.getTime() <= checkedAt.getTime()) return result;
  return { ...result, progress: assignmentSummary(result, status.data).progress };
}
