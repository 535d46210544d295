/**
 * Controls of the course, messenger and assessment subsystems that the timetable shows. The
 * application's wiring puts each one here when its subsystem lands; until then they draw nothing.
 */
import { atom } from 'jotai';
import type { ComponentType } from 'react';
import type { AccountSnapshot } from '../../core/session/account-session';

export interface TimetableNeighbours {
  /** The assessment card of a discipline inside the lesson sheet. */
  DisciplineControlCard?: ComponentType<{ subject: string; date: Date; subgroup: string | null }>;
  /** The card of the Moodle course linked to the subject; runs `onOpen` before each of its actions. */
  SubjectCourseLinkCard?: ComponentType<{ subject: string; onOpen: () => void }>;
  /** The nearest upcoming deadline of the linked course, when at most 7 days away. */
  SubjectDeadlineChip?: ComponentType<{ subject: string }>;
  /** The page that finds a teacher's Moodle account. */
  TeacherFinderScreen?: ComponentType<{ snapshot: AccountSnapshot; teacherName: string }>;
}

export const timetableNeighboursProvider = atom<TimetableNeighbours>({});
