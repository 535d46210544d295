import { atom } from 'jotai';
import type { MoodleService } from '../../moodle/service';

/** The fields of a stored course grade item that the assignment page reads. */
export interface CachedAssignGradeItem {
  itemmodule: string;
  iteminstance: string;
  cmid: number | null;
  graderaw: number | null;
}

export interface AssignmentGradeSource {
  /** The stored grade items of the course; none without a stored copy. Makes no request. */
  getCachedGradeItems(moodle: MoodleService, courseId: number): Promise<readonly CachedAssignGradeItem[] | null>;
}

/** Filled from the wiring by the grades pages; until then the page shows the grade Moodle's feedback gives. */
export const assignmentGradeSourceProvider = atom<AssignmentGradeSource>({ getCachedGradeItems: async () => null });
