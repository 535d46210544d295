import type { MoodleCourse } from '../records/moodle-course';
import { sureCandidate, type CourseLinkMatcher } from './course-link-matcher';
import type { CabinetSubject, SubjectCourseLink } from './course-link-state';

/** The stored decision marking a subject without a Moodle course. */
export const noMoodleCourse = -1;

/**
 * The link of one subject: the student's stored decision when it still names a course of the
 * library (hidden ones too), else the record book's "not in Moodle", else automatic matching
 * against the visible courses.
 */
export function linkSubject(
  key: string,
  subject: CabinetSubject,
  storedLinks: ReadonlyMap<string, number>,
  coursesById: ReadonlyMap<number, MoodleCourse>,
  visibleCourses: readonly MoodleCourse[],
  matcher: CourseLinkMatcher,
): SubjectCourseLink {
  const stored = storedLinks.get(key);
  if (stored !== undefined && stored < 0) return { subject, state: 'none', candidates: [] };
  const chosen = stored !== undefined && stored >= 1 ? coursesById.get(stored) : undefined;
  if (chosen) return { subject, state: 'confirmed', course: chosen, candidates: [] };
  if (subject.taughtInMoodle === false) return { subject, state: 'notInMoodle', candidates: [] };
  const candidates = matcher.scoreCourses(subject, visibleCourses);
  const auto = sureCandidate(candidates);
  if (auto) return { subject, state: 'auto', course: auto.course, candidates };
  return { subject, state: candidates.length > 0 ? 'unlinked' : 'notFound', candidates };
}
