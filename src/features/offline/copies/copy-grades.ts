import { ensureSnapshotCurrent, type AccountSession } from '../../../core/session/account-session';
import type { AppFiles } from '../../../platform/types';
import type { OfflineCopyGrades } from '../../courses';
import { readCopyStateFile } from './copy-state-file';

/** The grades the account's saved copy of a course keeps, for the grades page without Moodle; none without a copy. */
export async function readCopyGrades(session: AccountSession, files: AppFiles, courseId: number): Promise<OfflineCopyGrades | undefined> {
  const snapshot = session.currentSnapshot();
  if (!snapshot) return undefined;
  const state = await readCopyStateFile(files, courseId, snapshot.generation, snapshot.studentId);
  ensureSnapshotCurrent(session, snapshot);
  if (!state) return undefined;
  const savedAt = state.learningStateCheckedAt ?? state.completedAt;
  return { grades: state.grades, warnings: state.learningStateWarnings, ...(savedAt ? { completedAt: savedAt } : {}) };
}
