/**
 * The course side of the fake Moodle site: courses with their sections, teachers and enrolled
 * students, the course materials' own data, grade items, calendar action events and the
 * switches that tests flip. Seeds are in moodle-course-seeds.ts; the functions that read this in
 * moodle-course-functions.ts and its neighbours.
 */
import type { SeededModule } from './moodle-course-modules';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';

export interface SeededSection {
  number: number;
  /** Empty: Moodle shows the format's default name. */
  name: string;
  /** HTML. */
  summary: string;
  /** A hidden section: students never get it from the site. */
  visible: boolean;
  /** A section shown but not open yet: Moodle's availability text; its modules come closed too. */
  restriction?: string;
}

/** What Moodle knows of one enrolled student in a course. */
export interface Enrolment {
  /** Completion percentage; null when the course tracks none for the student. */
  progress: number | null;
  favourite: boolean;
  /** Seconds since 1970 of the last visit; 0 never. */
  lastaccess: number;
}

export interface SeededCourse {
  id: number;
  fullname: string;
  shortname: string;
  /** HTML. */
  summary: string;
  category: { id: number; name: string };
  /** Seconds since 1970; an enddate of 0 means none. */
  startdate: number;
  enddate: number;
  visible: boolean;
  enablecompletion: boolean;
  /** Course contacts (the teachers) by Moodle user id, in Moodle's order. */
  teachers: number[];
  students: Record<number, Enrolment>;
  sections: SeededSection[];
}

export interface BookChapter {
  id: number;
  title: string;
  /** HTML. */
  content: string;
}

/** What a course material (cmid 100–599) holds beyond its files, which are in `state.files`. */
export interface MaterialDetails {
  revision: number;
  timemodified: number;
  /** "url": the address it leads to. */
  externalurl?: string;
  /** "page": its HTML. */
  content?: string;
  /** "book". */
  chapters?: BookChapter[];
}

/** One completion state of a module for a student. */
export interface CompletionState {
  /** 0 incomplete, 1 complete, 2 passed, 3 failed. */
  state: number;
  timecompleted: number;
}

/** The module an event or grade belongs to: the n-th of its kind in the course as the families seed it, else the fallback. */
export interface ModuleRef {
  modname: string;
  nth: number;
  fallback: { cmid: number; name: string };
}

export interface ActionEventSeed {
  id: number;
  /** 0: an event of no course. */
  courseId: number;
  userIds: number[];
  module: ModuleRef;
  eventtype: string;
  /** Seconds since 1970, reckoned from the site's now (ms) when the reply is made. */
  at: (now: number) => number;
  /** The event carries a start time but a sort time of 0. */
  noTimesort?: boolean;
}

export interface GradeItemSeed {
  id: number;
  /** Absent: the course total. */
  module?: ModuleRef;
  /** A module's second item (a forum's whole-forum grade is 1); 0 by default. */
  itemnumber?: number;
  /** The item's own name where it is not the module's. */
  itemname?: string;
  graderaw: number | null;
  grademax: number;
  feedback: string;
}

export interface CourseGrades {
  courseId: number;
  userId: number;
  items: GradeItemSeed[];
}

export type FileFault = 'loginPage' | 'pastSize';

export interface CourseSwitches {
  /** An older site: "allincludinghidden" is no classification it knows. */
  refuseAllIncludingHidden: boolean;
  /** Every timeline page is the first page again, its "nextoffset" still moving on. */
  repeatFirstPage: boolean;
  /** Timeline replies without "nextoffset". */
  omitNextOffset: boolean;
  /** Preference writes answer null and change nothing. */
  ignorePreferenceWrites: boolean;
  /** The action events reply carries a "warnings" list. */
  calendarWarnings: boolean;
  /** Files, by name, that the token pluginfile answers with the login page or with a byte more than their size. */
  fileFaults: Map<string, FileFault>;
}

export interface MoodleCourseWorld {
  courses: SeededCourse[];
  /** Course materials' own data by cmid. */
  materials: Map<number, MaterialDetails>;
  /** By "cmid/userid". */
  completion: Map<string, CompletionState>;
  events: ActionEventSeed[];
  grades: CourseGrades[];
  switches: CourseSwitches;
}

export function emptyCourseWorld(): MoodleCourseWorld {
  return {
    courses: [],
    materials: new Map(),
    completion: new Map(),
    events: [],
    grades: [],
    switches: {
      refuseAllIncludingHidden: false,
      repeatFirstPage: false,
      omitNextOffset: false,
      ignorePreferenceWrites: false,
      calendarWarnings: false,
      fileFaults: new Map(),
    },
  };
}

/** Revision of the theme's images, part of their addresses. */
export const themeRevision = 1697012345;

export function findCourse(state: MoodleFakeState, id: number): SeededCourse | undefined {
  return state.courses.courses.find((course) => course.id === id);
}

export function isEnrolled(course: SeededCourse, userId: number): boolean {
  return Object.hasOwn(course.students, userId);
}

export function isParticipant(course: SeededCourse, userId: number): boolean {
  return isEnrolled(course, userId) || course.teachers.includes(userId);
}

export function preference(state: MoodleFakeState, userId: number, name: string): string | undefined {
  return state.preferences.get(userId)?.get(name);
}

export const hiddenCoursePreference = (courseId: number) => `block_myoverview_hidden_course_${courseId}`;

export function isHiddenFor(state: MoodleFakeState, course: SeededCourse, userId: number): boolean {
  // get_user_preferences(…, 0) cast to a boolean.
  const value = preference(state, userId, hiddenCoursePreference(course.id));
  return value !== undefined && value !== '' && value !== '0';
}

/** The course's modules in section order, each section's in the order they were added. */
export function courseModules(state: MoodleFakeState, courseId: number): SeededModule[] {
  return state.modules.filter((module) => module.courseId === courseId).sort((a, b) => a.sectionNumber - b.sectionNumber);
}

export function resolveModuleRef(state: MoodleFakeState, courseId: number, ref: ModuleRef): { cmid: number; instance: number; name: string } {
  const found = state.modules.filter((module) => module.courseId === courseId && module.modname === ref.modname)[ref.nth];
  if (found) return { cmid: found.cmid, instance: found.instance, name: found.name };
  return { cmid: ref.fallback.cmid, instance: ref.fallback.cmid, name: ref.fallback.name };
}

export function siteNowSeconds(state: MoodleFakeState): number {
  return Math.floor(state.now / 1000);
}

/** A course is in progress from its start until its end (none: for ever), unless the student completed it. */
export function timelineOf(course: SeededCourse, now: number): 'past' | 'inprogress' | 'future' {
  if (course.startdate > now) return 'future';
  if (course.enddate !== 0 && course.enddate < now) return 'past';
  return 'inprogress';
}

export function usersByIds(state: MoodleFakeState, ids: readonly number[]): MoodleUserSeed[] {
  return ids.flatMap((id) => state.users.filter((user) => user.id === id));
}
