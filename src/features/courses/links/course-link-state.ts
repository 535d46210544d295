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

/**
 * Whether the device holds a course list to link the subjects with: `loading` while none is stored
 * and one is being asked of Moodle, `missing` when none is stored and none is coming.
 */
export type CourseListState = 'stored' | 'loading' | 'missing';

/** What a subject without a course is told while there is no course list to look in. */
export const courseListTexts: Readonly<Record<Exclude<CourseListState, 'stored'>, string>> = {
  loading: 'Список курсов ЭОС загружается…',
  missing: 'Список курсов ЭОС ещё не загружен. Откройте образовательный портал, чтобы он сохранился.',
};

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

// No course was found only where there was a list to look in.
const withoutList: Record<Exclude<CourseListState, 'stored'>, CourseLinkStatePresentation> = {
  loading: { label: 'список курсов загружается', ...muted },
  missing: { label: 'список курсов не загружен', ...muted },
};

/** The label of a link state with its palette colours. */
export function courseLinkStatePresentation(state: CourseLinkState, courseList: CourseListState = 'stored'): CourseLinkStatePresentation {
  return state === 'notFound' && courseList !== 'stored' ? withoutList[courseList] : presentations[state];
}
