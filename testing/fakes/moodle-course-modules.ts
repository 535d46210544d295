/**
 * Course modules seeded by the activity families of the fake Moodle site. The course functions
 * (`core_course_get_contents` and the like) list these beside their own; an activity family
 * (assignments, forums, quizzes, choices, feedback) adds one per activity it seeds and keeps the
 * activity's own data in a state slice of its own, keyed by `cmid` and `instance`.
 *
 * Seeded courses: 42 is the first student's main course, 43 the second student's; their sections
 * are numbered from 0, and a module in a section the course lacks gets an unnamed one.
 * Ranges of `cmid` (the same number serves as `instance`): 100–599 course materials, 600–699
 * assignments, 700–799 forums, 800–899 quizzes, 900–949 choices, 950–999 feedback.
 */
import type { MoodleFakeState } from './moodle-state';

export interface SeededModule {
  cmid: number;
  courseId: number;
  /** The section number (0 is the course's top section). */
  sectionNumber: number;
  instance: number;
  /** "assign", "forum", "quiz", "choice", "feedback", "resource", "page"… */
  modname: string;
  name: string;
  /** Absent: visible. */
  visible?: boolean;
  /** HTML, as Moodle sends module descriptions. */
  description?: string;
  /** Completion tracking: 0 none (absent), 1 manual, 2 automatic; the students' states are in `state.courses.completion`. */
  completion?: 0 | 1 | 2;
}

/** The context of a course module, under which its files are stored (`storeFile`) and served. */
export function moduleContextId(cmid: number): number {
  return 10_000 + cmid;
}

/** The course module of a module context, if the number is one. */
export function cmidOfContext(contextid: number): number | null {
  return contextid > 10_000 && contextid < 20_000 ? contextid - 10_000 : null;
}

export function addModule(state: MoodleFakeState, module: SeededModule): void {
  state.modules.push(module);
}

export function findModule(state: MoodleFakeState, cmid: number): SeededModule | undefined {
  return state.modules.find((module) => module.cmid === cmid);
}
