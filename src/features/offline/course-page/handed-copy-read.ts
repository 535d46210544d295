import type { MoodleCourseSection } from '../../courses';

export interface HandedCopyRead {
  read: Promise<MoodleCourseSection[] | null>;
  /** The sections once the read is in, so that a page made after it draws them at once. */
  sections?: MoodleCourseSection[] | null;
}

/** A saved copy's read begun by the tap that opens its page; the page takes it over rather than reading again. */
let handed: (HandedCopyRead & { courseId: number }) | undefined;

export function handCopyRead(courseId: number, read: Promise<MoodleCourseSection[] | null>): HandedCopyRead {
  const entry: HandedCopyRead & { courseId: number } = { courseId, read };
  // The page reports a failed read; one never opened must not raise it unhandled.
  read.then((sections) => (entry.sections = sections)).catch(() => undefined);
  handed = entry;
  return entry;
}

/** The read handed over for the course, once; a read for another course is dropped. */
export function takeHandedCopyRead(courseId: number): HandedCopyRead | undefined {
  const taken = handed;
  handed = undefined;
  return taken?.courseId === courseId ? taken : undefined;
}
