import { atom } from 'jotai';
import type { MoodleService } from '../../moodle/student';

export interface QuizCourses {
  /** Ids of the student's courses of every timeline classification, in Moodle's order. */
  enrolledCourseIds(moodle: MoodleService): Promise<readonly number[]>;
}

/**
 * Where the quiz page looks for a quiz's settings beyond the course it was opened from; filled by
 * the wiring with the course catalogue, which loads on demand. Until then only that course is asked.
 */
export const quizCoursesSlotProvider = atom<QuizCourses>({ enrolledCourseIds: async () => [] });
quizCoursesSlotProvider.debugLabel = 'quizCoursesSlotProvider';
