import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { appLog } from '../../core/log';
import { isStaleSession } from '../../core/session/account-session';
import type { MoodleService } from '../student/moodle-service';
import { MoodleGradeItem } from './moodle-grade-item';

export const noCourseGradesMessage = 'Moodle не вернул оценки курса.';
export const gradeRecordKey = (courseId: number) => `grades_${courseId}`;

// Who hears of a course's grades stored anew, per client: the summaries follow their record.
const storedListeners = new WeakMap<MoodleService, Set<(courseId: number) => void>>();

/** Calls `listener` with the course id each time a course's grade items are stored. */
export function onGradeItemsStored(moodle: MoodleService, listener: (courseId: number) => void): () => void {
  const listeners = storedListeners.get(moodle) ?? new Set();
  storedListeners.set(moodle, listeners);
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The student's grade items of a course, stored for the account the call began with; none while
 * the Moodle user id is unknown.
 */
export async function getGradeItems(moodle: MoodleService, courseId: number): Promise<MoodleGradeItem[]> {
  const currency = moodle.startCurrencyCheck();
  try {
    const userId = await moodle.getUserId();
    currency.ensure();
    if (userId === undefined) return [];
    const reply = await moodle.callMoodleFunction('gradereport_user_get_grade_items', { courseid: courseId, userid: userId }, { observe: false });
    const [first] = Array.isArray(reply.usergrades) ? reply.usergrades : [];
    if (first === undefined) throw new ApiFailure(ApiFailureKind.contract, noCourseGradesMessage);
    const raw = (first as { gradeitems?: unknown }).gradeitems;
    const list = Array.isArray(raw) ? raw : [];
    const items = list.map((item) => MoodleGradeItem.fromJson(item));
    if (currency.snapshot) {
      currency.ensure();
      await moodle.saveRecord(gradeRecordKey(courseId), { items: list });
      for (const listener of [...(storedListeners.get(moodle) ?? [])]) listener(courseId);
    }
    return items;
  } catch (error) {
    if (isStaleSession(error)) throw error;
    const failure = ApiFailure.fromError(error);
    appLog(`[MoodleService] getGradeItems failed: ${failure.name}`);
    throw failure;
  }
}

/** The stored items and when they were saved; none without a record. */
export async function readCachedGradeItems(moodle: MoodleService, courseId: number): Promise<{ items: MoodleGradeItem[]; savedAt: Date } | undefined> {
  const record = await moodle.readRecord(gradeRecordKey(courseId));
  if (!record) return undefined;
  const items = Array.isArray(record.data.items) ? record.data.items.map((item) => MoodleGradeItem.fromJson(item)) : [];
  return { items, savedAt: record.savedAt };
}

/** The stored items of a course; none without a record. */
export async function getCachedGradeItems(moodle: MoodleService, courseId: number): Promise<MoodleGradeItem[] | undefined> {
  return (await readCachedGradeItems(moodle, courseId))?.items;
}
