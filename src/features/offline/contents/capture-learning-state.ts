/*
 * Gathers a course's grade items and the status of its assignments for a saved copy. The
 * previously saved state is read first, because a grade or status request that fails for a lasting
 * reason falls back on it and adds a warning. Timeouts, network and server failures are rethrown
 * instead and end the whole capture. The account is checked again after waits, so a change of
 * account is not mistaken for a failed part.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { ensureSnapshotCurrent, staleSession, type AccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleAssignmentCalls } from '../../assignments';
import type { MoodleCourseSection } from '../../courses';
import { assignmentSummary } from '../copies/assignment-summary';
import { getGradeItems } from './course-grade-items';
import type { CourseCopyContext } from './course-copy-context';
import { readCopyState } from './saved-copy-sections';

export const gradesWarning = 'Оценки не удалось получить на момент сохранения.';
export const assignmentListWarning = 'Список заданий не удалось получить на момент сохранения.';
export const assignmentStatusWarning = (name: string) => `Статус задания «${name}» не получен.`;

export interface LearningStateSnapshot {
  grades: JsonObject[];
  assignments: JsonObject[];
  checkedAt: Date;
  warnings: string[];
}

const transient = new Set([ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server]);
const isTransient = (error: unknown) => transient.has(ApiFailure.fromError(error).kind);

/** The student's grades and assignment standing; a failed part keeps the previous value and says so. */
export async function captureLearningState(
  context: CourseCopyContext,
  courseId: number,
  sections: readonly MoodleCourseSection[],
  snapshot: AccountSnapshot,
  assignmentList: readonly unknown[],
  warningsSoFar: readonly string[],
): Promise<LearningStateSnapshot> {
  const { moodle, session } = context.service;
  const check = () => ensureSnapshotCurrent(session, snapshot);
  // Copied, so the warnings added below do not change the caller's list.
  const warnings = [...warningsSoFar];
  const previous = await readCopyState(context, courseId);
  check();
  let grades: JsonObject[];
  try {
    grades = await getGradeItems(moodle, courseId);
  } catch (error) {
    // Comes before the fallback, or a request that failed because the account changed would be
    // recorded as missing grades.
    check();
    if (isTransient(error)) throw error;
    grades = previous?.grades ?? [];
    warnings.push(gradesWarning);
  }
  // Only assignments that the sections show are captured; with none, the list is not looked at and
  // cannot cause a warning.
  const instances = new Set(sections.flatMap((section) => section.modules.filter((module) => module.modname === 'assign' && module.instance >= 1).map((module) => module.instance)));
  const assignments: JsonObject[] = [];
  if (instances.size > 0) {
    try {
      for (const element of assignmentList) {
        if (!isJsonObject(element)) continue;
        if (!session.isSnapshotCurrent(snapshot)) throw staleSession();
        // Ends the loop through the outer catch with a warning about the list, and what was
        // collected stays: if the third element has the id "7", the first two are kept. An element
        // without an id is just skipped.
        if (element.id !== undefined && typeof element.id !== 'number') throw new TypeError('An assignment id is not a number');
        const id = element.id === undefined ? undefined : Math.trunc(element.id);
        if (id === undefined || !instances.has(id)) continue;
        let status: JsonObject | undefined;
        try {
          status = await new MoodleAssignmentCalls(moodle).getAssignmentStatus(id);
        } catch (error) {
          if (!session.isSnapshotCurrent(snapshot)) throw staleSession();
          if (isTransient(error)) throw error;
          warnings.push(assignmentStatusWarning(typeof element.name === 'string' ? element.name : ''));
        }
        const earlier = previous?.assignments.find((entry) => entry.id === id);
        // A fresh status wins. If the request failed, the earlier summary is reused, and without
        // one the summary is built from the list entry alone.
        assignments.push(status || !earlier ? assignmentSummary(element, status) : earlier);
      }
    } catch (error) {
      check();
      if (isTransient(error) || error === staleSession()) throw error;
      warnings.push(assignmentListWarning);
    }
  }
  return { grades, assignments, checkedAt: new Date(), warnings };
}
