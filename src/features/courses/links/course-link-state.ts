import type { AppPaletteRole } from '../../../core/theme/app-palette';
import type { MoodleCourse } from '../records/moodle-course';

/** A subject of the student cabinet, gathered from the record book, the timetable and the exams. */
export interface CabinetSubject {
  name: string;
  /** As the timetable and the exam schedule write them. */
  teachers: ReadonlySet<string>;
  /** The record book's word on it; none when unknown. */
  taughtInMoodle?: boolean;
}

export interface CourseLinkCandidate {
  course: MoodleCourse;
  score: number;
  /** In the order the rules added them. */
  reasons: readonly string[];
}

export const courseLinkStates = ['auto', 'confirmed', 'none', 'unlinked', 'notFound', 'notInMoodle'] as const;

export type CourseLinkState = (typeof courseLinkStates)[number];

export interface SubjectCourseLink {
  subject: CabinetSubject;
  state: CourseLinkState;
  course?: MoodleCourse;
  /** Best first; empty for a link the student decided and for a subject not taught in Moodle. */
  candidates: readonly CourseLinkCandidate[];
}

export interface CourseLinkStatePresentation {
  label: string;
  background: AppPaletteRole;
  text: AppPaletteRole;
}

const muted = { background: 'background', text: 'textMuted' } as const;

const presentations: Record<CourseLinkState, CourseLinkStatePresentation> = {
  auto: { label: 'связано автоматически', background: 'primaryContainer', text: 'primary' },
  confirmed: { label: 'подтверждено', background: 'successContainer', text: 'success' },
  none: { label: 'курса нет в ЭОС', ...muted },
  unlinked: { label: 'не связан', background: 'dangerContainer', text: 'danger' },
  notFound: { label: 'курс не найден', ...muted },
  notInMoodle: { label: 'не ведётся в ЭОС', ...muted },
};

/** The label of a link state with its palette colours. */
export function courseLinkStatePresentation(state: CourseLinkState): CourseLinkStatePresentation {
  return presentations[state];
}
