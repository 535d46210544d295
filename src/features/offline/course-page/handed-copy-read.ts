import type { MoodleCourseSection } from '../../courses';

/** A saved copy's read begun by the tap that opens its page, so that it overlaps the page's first drawing. */
let handed: { courseId: number; read: Promise<MoodleCourseSection[] | null> } | undefined;

export function handCopyRead(courseId: number, read: Promise<MoodleCourseSection[] | null>): void {
  // The page reports a failed read; one never opened must not raise it unhandled.
  read.catch(() => undefined);
  handed = { courseId, read };
}

/** The read handed over for the course, once; a read for another course is dropped. */
export function takeHandedCopyRead(courseId: number): Promise<MoodleCourseSection[] | null> | undefined {
  const taken = handed;
  handed = undefined;
  return taken?.courseId === courseId ? taken.read : undefined;
}
