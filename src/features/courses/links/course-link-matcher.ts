import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import { personTokensMatch, splitPersonNameTokens } from '../../../core/text/person-names-match';
import { courseDisplayName } from '../portal/course-display-name';
import type { MoodleCourse } from '../records/moodle-course';
import type { CabinetSubject, CourseLinkCandidate } from './course-link-state';
import { CourseNameTag } from './course-name-tag';

const ignoredWords = new Set(['и', 'в', 'для', 'по', 'на', 'основы', 'введение']);
const stemLength = 5;

/** What scoring reads of one side, worked out once: the overview scores every subject against every course. */
interface NameFacts {
  key: string;
  words: Set<string>;
  teachers: string[][];
}

interface CourseFacts extends NameFacts {
  tag: CourseNameTag | undefined;
}

// By name and teachers, the only fields scoring reads: every computation of the overview parses the
// stored library anew, and its courses keep their names between computations.
const courseFacts = new Map<string, CourseFacts>();
const courseFactsLimit = 4096;
// Courses are immutable: one lookup by name per course object.
const factsByCourse = new WeakMap<MoodleCourse, CourseFacts>();

function factsOfCourse(course: MoodleCourse): CourseFacts {
  const known = factsByCourse.get(course);
  if (known) return known;
  const teacherNames = course.teacherNames;
  const cacheKey = `${course.fullname}\u0000${teacherNames.join('\u0001')}`;
  let facts = courseFacts.get(cacheKey);
  if (!facts) {
    const key = normalizeSubjectName(courseDisplayName(course));
    facts = { key, words: wordsOfKey(key), teachers: teacherNames.map(splitPersonNameTokens), tag: CourseNameTag.parse(course.fullname) };
    if (courseFacts.size >= courseFactsLimit) courseFacts.clear();
    courseFacts.set(cacheKey, facts);
  }
  factsByCourse.set(course, facts);
  return facts;
}

function factsOfSubject(subject: CabinetSubject): NameFacts {
  const key = normalizeSubjectName(subject.name);
  return { key, words: wordsOfKey(key), teachers: [...subject.teachers].map(splitPersonNameTokens) };
}

function wordsOfKey(key: string): Set<string> {
  const words = key.split(' ').filter((word) => word.length >= 3 && !ignoredWords.has(word));
  return new Set(words.map((word) => word.slice(0, stemLength)));
}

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
    return wordsOfKey(normalizeSubjectName(text));
  }

  /** The courses that score above 0.2, best first. */
  scoreCourses(subject: CabinetSubject, courses: readonly MoodleCourse[]): CourseLinkCandidate[] {
    const subjectFacts = factsOfSubject(subject);
    const candidates: CourseLinkCandidate[] = [];
    if (subjectFacts.key === '') return candidates;
    for (const course of courses) {
      const candidate = this.scoreCourse(subjectFacts, course);
      if (candidate) candidates.push(candidate);
    }
    return candidates.sort((a, b) => b.score - a.score);
  }

  /** The best candidate when it is sure enough and well ahead of the next one. */
  autoLink(subject: CabinetSubject, courses: readonly MoodleCourse[]): CourseLinkCandidate | undefined {
    return subject.taughtInMoodle === false ? undefined : sureCandidate(this.scoreCourses(subject, courses));
  }

  /** None for a course scored 0.2 or less: the reasons are written only for candidates. */
  private scoreCourse(subject: NameFacts, course: MoodleCourse): CourseLinkCandidate | undefined {
    const facts = factsOfCourse(course);
    const { key: courseKey, tag } = facts;
    const subjectKey = subject.key;
    if (courseKey === '') return undefined;
    let score: number;
    let nameReason: string | undefined;
    if (courseKey === subjectKey) {
      score = 1.0;
      nameReason = 'Совпадает название';
    } else if (subjectKey.length >= 5 && (courseKey.includes(subjectKey) || subjectKey.includes(courseKey))) {
      score = 0.8;
      nameReason = 'Похожее название';
    } else {
      const shared = sharedWordCount(subject.words, facts.words);
      score = shared === 0 ? 0 : (shared / (subject.words.size + facts.words.size - shared)) * 0.7;
      if (shared > 0) nameReason = 'Похожее название';
    }
    if (score <= 0) return undefined;

    const teachers = teacherLikeness(subject.teachers, facts.teachers);
    if (teachers === 'exact') score += 0.3;
    else if (teachers === 'similar') score += 0.15;
    const semesterKnown = tag !== undefined && this.semester !== undefined;
    const sameSemester = semesterKnown && tag.semester === this.semester;
    if (semesterKnown) score += sameSemester ? 0.15 : -0.4;
    const otherSpecialty = tag !== undefined && !!this.specialtyCode && tag.specialtyCode !== this.specialtyCode;
    if (otherSpecialty) score -= 0.2;
    if (score <= 0.2) return undefined;

    const reasons: string[] = [];
    if (nameReason) reasons.push(nameReason);
    if (teachers === 'exact') reasons.push('Совпадает преподаватель');
    else if (teachers === 'similar') reasons.push('Похожий преподаватель');
    if (semesterKnown) reasons.push(sameSemester ? `${tag.semester} семестр` : `Другой семестр (${tag.semester})`);
    if (otherSpecialty) reasons.push('Другая специальность');
    return { course, score, reasons };
  }
}

/** Shared stems; weighted 0.7 over all stems, a likeness of words never outweighs a likeness of names. */
function sharedWordCount(subjectWords: Set<string>, courseWords: Set<string>): number {
  if (subjectWords.size === 0 || courseWords.size === 0) return 0;
  let count = 0;
  for (const word of subjectWords) if (courseWords.has(word)) count += 1;
  return count;
}

function teacherLikeness(subjectTeachers: readonly string[][], courseTeachers: readonly string[][]): 'exact' | 'similar' | undefined {
  if (subjectTeachers.length === 0 || courseTeachers.length === 0) return undefined;
  let similar = false;
  for (const wanted of subjectTeachers) {
    const [surname] = wanted;
    for (const teacher of courseTeachers) {
      if (personTokensMatch(wanted, teacher)) return 'exact';
      if (surname !== undefined && teacher.includes(surname)) similar = true;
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
