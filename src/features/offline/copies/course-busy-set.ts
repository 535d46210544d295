import type { ExclusiveLocks } from '../../../platform/types';

// Key → the release of its lock across tabs (none while the lock is being asked for).
const busy = new Map<string, (() => void) | undefined>();

const keyOf = (ownerStudentId: number, courseId: number) => `${ownerStudentId}:${courseId}`;

/**
 * Marks the course busy with a save, export, import or deletion; false when it already is, in
 * this tab or (through `locks`) in another one. The caller unlocks in a finally step.
 */
export async function tryLockCourse(ownerStudentId: number, courseId: number, locks?: ExclusiveLocks): Promise<boolean> {
  const key = keyOf(ownerStudentId, courseId);
  if (busy.has(key)) return false;
  busy.set(key, undefined);
  if (!locks) return true;
  try {
    const release = await locks.tryHold(`course-copy:${key}`);
    if (!release) {
      busy.delete(key);
      return false;
    }
    if (!busy.has(key)) release();
    else busy.set(key, release);
    return busy.has(key);
  } catch (error) {
    busy.delete(key);
    throw error;
  }
}

export function unlockCourse(ownerStudentId: number, courseId: number): void {
  const key = keyOf(ownerStudentId, courseId);
  busy.get(key)?.();
  busy.delete(key);
}

export function isCourseBusy(ownerStudentId: number, courseId: number): boolean {
  return busy.has(keyOf(ownerStudentId, courseId));
}
