import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import { personNamesMatch, splitPersonNameTokens } from '../../../core/text/person-names-match';
import { courseDisplayName } from '../portal/course-display-name';
import type { MoodleCourse } from '../records/moodle-course';
import type { CabinetSubject, CourseLinkCandidate } from './course-link-state';
import { CourseNameTag } from './course-name-tag';

const ignoredWords = new Set(['и', 'в', 'для', 'по', 'на', 'основы', 'введение']);
const stemLength = 5;

/**
 * Scores the student's Moodle courses against a cabinet subject: the name first, then the teachers
 * and the specialty and semester of the course's curriculum tag.
 */
export class CourseLinkMatcher {
  constructor(
    readonly semester?: number,
    readonly specialtyCode?: string,
  ) {
    Object.freeze(this);
  }

  /** The words of a name that carry meaning, cut to their stems. */
  static nameWords(text: string): Set<string> {
    const words = normalizeSubjectName(text)
      .split(' ')
      .filter((word) => word.length >= 3 && !ignoredWords.has(word));
    return new Set(words.map((word) => word.slice(0, stemLength)));
  }

  /** The courses that score above 0.2, best first. */
  scoreCourses(subject: CabinetSubject, courses: readonly MoodleCourse[]): CourseLinkCandidate[] {
    const subjectKey = normalizeSubjectName(subject.name);
    const candidates: CourseLinkCandidate[] = [];
    if (subjectKey === '') return candidates;
    for (const course of courses) {
      const candidate = this.scoreCourse(subject, subjectKey, course);
      if (candidate && candidate.score > 0.2) candidates.push(candidate);
    }
    return candidates.sort((a, b) => b.score - a.score);
  }

  /** The best candidate when it is sure enough and well ahead of the next one. */
  autoLink(subject: CabinetSubject, courses: readonly MoodleCourse[]): CourseLinkCandidate | undefined {
    return subject.taughtInMoodle === false ? undefined : sureCandidate(this.scoreCourses(subject, courses));
  }

  private scoreCourse(subject: CabinetSubject, subjectKey: string, course: MoodleCourse): CourseLinkCandidate | undefined {
    const shownName = courseDisplayName(course);
    const courseKey = normalizeSubjectName(shownName);
    if (courseKey === '') return undefined;
    const reasons: string[] = [];
    let score: number;
    if (courseKey === subjectKey) {
      score = 1.0;
      reasons.push('Совпадает название');
    } else if (subjectKey.length >= 5 && (courseKey.includes(subjectKey) || subjectKey.includes(courseKey))) {
      score = 0.8;
      reasons.push('Похожее название');
    } else {
      const shared = wordOverlap(CourseLinkMatcher.nameWords(subject.name), CourseLinkMatcher.nameWords(shownName));
      score = shared.score;
      if (shared.count > 0) reasons.push('Похожее название');
    }
    if (score <= 0) return undefined;

    const teachers = teacherLikeness(subject.teachers, course.teacherNames);
    if (teachers === 'exact') {
      score += 0.3;
      reasons.push('Совпадает преподаватель');
    } else if (teachers === 'similar') {
      score += 0.15;
      reasons.push('Похожий преподаватель');
    }

    const tag = CourseNameTag.parse(course.fullname);
    if (tag && this.semester !== undefined) {
      if (tag.semester === this.semester) {
        score += 0.15;
        reasons.push(`${tag.semester} семестр`);
      } else {
        score -= 0.4;
        reasons.push(`Другой семестр (${tag.semester})`);
      }
    }
    if (tag && this.specialtyCode && tag.specialtyCode !== this.specialtyCode) {
      score -= 0.2;
      reasons.push('Другая специальность');
    }
    return { course, score, reasons };
  }
}

/** Shared words over all words, weighted 0.7: a likeness of words never outweighs a likeness of names. */
function wordOverlap(subjectWords: Set<string>, courseWords: Set<string>): { score: number; count: number } {
  if (subjectWords.size === 0 || courseWords.size === 0) return { score: 0, count: 0 };
  const count = [...subjectWords].filter((word) => courseWords.has(word)).length;
  const union = new Set([...subjectWords, ...courseWords]).size;
  return { score: (count / union) * 0.7, count };
}

function teacherLikeness(subjectTeachers: ReadonlySet<string>, courseTeachers: readonly string[]): 'exact' | 'similar' | undefined {
  if (subjectTeachers.size === 0 || courseTeachers.length === 0) return undefined;
  let similar = false;
  for (const wanted of subjectTeachers) {
    const [surname] = splitPersonNameTokens(wanted);
    for (const teacher of courseTeachers) {
      if (personNamesMatch(wanted, teacher)) return 'exact';
      if (surname !== undefined && splitPersonNameTokens(teacher).includes(surname)) similar = true;
    }
  }
  return similar ? 'similar' : undefined;
}

/** At least 0.9, and 0.25 ahead of the second best when there is one. */
export function sureCandidate(candidates: readonly CourseLinkCandidate[]): CourseLinkCandidate | undefined {
  const [best, second] = candidates;
  if (!best || best.score < 0.9) return undefined;
  if (second && best.score - second.score < 0.25) return undefined;
  return best;
}
