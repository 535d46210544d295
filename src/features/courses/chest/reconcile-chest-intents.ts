import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import type { MoodleCourse } from '../records/moodle-course';
import type { ChestIntents } from './chest-intents';

export const chestConflictMessage = 'Moodle не подтвердил перемещение курса. Оставлено серверное состояние.';

export interface ChestReconciliation {
  /** Intents still to push later. */
  remaining: ChestIntents;
  lastFailure?: ApiFailure;
}

/**
 * After the pushes of one synchronisation: each intent against the library Moodle now reports.
 * A push that went through but left the old state is a conflict, and the server's state wins; one
 * kept from a transient failure waits for the next try.
 */
export function reconcileChestIntents(
  intents: ChestIntents,
  library: readonly MoodleCourse[],
  rejected: ReadonlySet<number>,
  lastFailure: ApiFailure | undefined,
): ChestReconciliation {
  const byId = new Map(library.map((course) => [course.id, course]));
  const remaining: ChestIntents = new Map();
  let failure = lastFailure;
  for (const [id, hidden] of intents) {
    const course = byId.get(id);
    if (!course || course.hidden === hidden || rejected.has(id)) continue;
    if (lastFailure?.kind.isTransient) remaining.set(id, hidden);
    else failure = new ApiFailure(ApiFailureKind.validation, chestConflictMessage);
  }
  return { remaining, lastFailure: failure };
}
