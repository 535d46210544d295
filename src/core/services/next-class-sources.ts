import { atom } from 'jotai';
import type { NextClassLesson } from './next-class-content';

/** What the next-class notification reads of the timetable and the account; the wiring fills it. */
export interface NextClassSources {
  /** The owner's stored lessons of the day of `dayKey` ("dd.MM.yyyy"); none without a stored day. Fails when the database cannot be opened. */
  lessonsOn(owner: number, dayKey: string): Promise<readonly NextClassLesson[] | null>;
  /** The lessons a student with these subgroup choices sees. */
  visibleLessons(lessons: readonly NextClassLesson[], choices: ReadonlyMap<string, string>): readonly NextClassLesson[];
  /** The student id of the stored sign-in, none when nobody is remembered. */
  loadStoredIdentity(): Promise<number | undefined>;
}

export const nextClassSourcesProvider = atom<NextClassSources>({
  lessonsOn: async () => null,
  visibleLessons: (lessons) => lessons,
  loadStoredIdentity: async () => undefined,
});
