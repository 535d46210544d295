/**
 * What other subsystems add to this subsystem's pages, kept apart from the pages so that the
 * application's wiring can fill them without loading the pages' code. Empty until they land.
 */
import { atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';

/** The study details the student cabinet adds to the "Учёба" card. */
export interface StudentInfoExtra {
  funding?: string;
  budgetCategory?: string;
  diplomaAverage?: string;
  academicState?: string;
  dateStart?: string;
  dateFinish?: string;
}

/** The cabinet puts its loader here; without one the card shows the profile rows only. */
export const studentInfoExtraLoaderProvider = atom<{ load: (() => Promise<StudentInfoExtra>) | null }>({ load: null });

/** The student Moodle portal: the portal card opens it and shows its summary line; the course pages set them. */
export const moodlePortalProvider = atom<{ openHub: (() => ReactNode) | null; SummaryLine: (() => ReactNode) | null }>({ openHub: null, SummaryLine: null });

/** The strip under each subject card that links it to its Moodle course; the course linking sets it. */
export const subjectCourseLinkStripProvider = atom<{ Strip: ComponentType<{ subjectName: string; semester: number }> | null }>({ Strip: null });
