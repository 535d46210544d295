import { atom } from 'jotai';
import type { AppNavigator } from '../../../core/navigation/app-navigator';

/** The grades a saved copy of a course keeps, with the warnings of its capture. */
export interface OfflineCopyGrades {
  grades: readonly unknown[];
  warnings: readonly string[];
  completedAt?: Date;
}

/** Where the grades pages reach the saved copies; until those exist, no copy has grades. */
export const courseGradesOfflineCopyProvider = atom<{ readCopyGrades(courseId: number): Promise<OfflineCopyGrades | undefined> }>({
  readCopyGrades: async () => undefined,
});

/** An activity a grade item names, to open on its own screen. */
export interface GradedActivity {
  module: 'assign' | 'quiz' | 'forum';
  instance: number;
  name: string;
  courseId: number;
  cmid: number;
}

/** The activity screens the grade items open; an activity without one here is not tappable. */
export const courseGradesNeighboursProvider = atom<{
  openActivity?: (navigator: AppNavigator, activity: GradedActivity) => Promise<unknown>;
  /** Whether a kind of activity has its screen yet; without it its items are not tappable. */
  canOpen?: (module: GradedActivity['module']) => boolean;
}>({});
