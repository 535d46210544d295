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

function factsOfCourse(course: MoodleCourse): CourseFacts {
  const teacherNames = course.teacherNames;
  const cacheKey = `${course.fullname}\u0000${teacherNames.join('\u0001')}`;
  let facts = courseFacts.get(cacheKey);
  if (!facts) {
    const key = normalizeSubjectName(courseDisplayName(course));
    facts = { key, words: wordsOfKey(key), teachers: teacherNames.map(splitPersonNameTokens), tag: CourseNameTag.parse(course.fullname) };
    if (courseFacts.size >= courseFactsLimit) courseFacts.clear();
    courseFacts.set(cacheKey, facts);
  }
  return facts;
}

/** A course that scored above 0.2, by its position in the list scored. */
interface ScoredPosition {
  position: number;
  score: number;
  reasons: readonly string[];
}

/** A list's course facts in its order, the positions of the courses with each stem, and what scored against it. */
interface PreparedCourses {
  facts: CourseFacts[];
  byStem: Map<string, number[]>;
  /** Best first, by matcher and subject: scores read nothing of a course but its facts. */
  scored: Map<string, readonly ScoredPosition[]>;
}

const scoredLimit = 4096;
// The overview scores every subject against one list of visible courses, and every computation
// parses the same library anew: the list is prepared once, and its scores are kept for as long as
// the next list's courses have the same facts in the same order.
const preparedLists = new WeakMap<readonly MoodleCourse[], { courses: readonly MoodleCourse[]; prepared: PreparedCourses }>();
let lastPrepared: PreparedCourses | undefined;

function prepareCourses(courses: readonly MoodleCourse[]): PreparedCourses {
  const known = preparedLists.get(courses);
  if (known && sameItems(known.courses, courses)) return known.prepared;
  const facts = courses.map(factsOfCourse);
  let prepared = lastPrepared;
  if (!prepared || !sameItems(prepared.facts, facts)) {
    const byStem = new Map<string, number[]>();
    facts.forEach(({ words }, position) => {
      for (const word of words) {
        const positions = byStem.get(word);
        if (positions) positions.push(position);
        else byStem.set(word, [position]);
      }
    });
    prepared = lastPrepared = { facts, byStem, scored: new Map() };
  }
  preparedLists.set(courses, { courses: [...courses], prepared });
  return prepared;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
    const prepared = prepareCourses(courses);
    const cacheKey = JSON.stringify([this.semester, this.specialtyCode, subject.name, [...subject.teachers]]);
    let scored = prepared.scored.get(cacheKey);
    if (!scored) {
      scored = this.scorePositions(factsOfSubject(subject), prepared);
      if (prepared.scored.size >= scoredLimit) prepared.scored.clear();
      prepared.scored.set(cacheKey, scored);
    }
    return scored.map(({ position, score, reasons }) => ({ course: courses[position]!, score, reasons }));
  }

  private scorePositions(subject: NameFacts, { facts, byStem }: PreparedCourses): ScoredPosition[] {
    const scored: ScoredPosition[] = [];
    if (subject.key === '') return scored;
    // Stems shared with each course, counted over the courses that have them rather than pair by pair.
    const shared: number[] = new Array<number>(facts.length).fill(0);
    for (const word of subject.words) for (const position of byStem.get(word) ?? []) shared[position]! += 1;
    for (let position = 0; position < facts.length; position++) {
      const candidate = this.scoreCourse(subject, position, facts[position]!, shared[position]!);
      if (candidate) scored.push(candidate);
    }
    return scored.sort((a, b) => b.score - a.score);
  }

  /** The best candidate when it is sure enough and well ahead of the next one. */
  autoLink(subject: CabinetSubject, courses: readonly MoodleCourse[]): CourseLinkCandidate | undefined {
    return subject.taughtInMoodle === false ? undefined : sureCandidate(this.scoreCourses(subject, courses));
  }

  /** None for a course scored 0.2 or less: the reasons are written only for candidates. */
  private scoreCourse(subject: NameFacts, position: number, facts: CourseFacts, shared: number): ScoredPosition | undefined {
    const { key: courseKey, tag } = facts;
    const subjectKey = subject.key;
    if (courseKey === '') return undefined;
    let score: number;
    let nameReason: string | undefined;
    if (courseKey === subjectKey) {
      score = 1.0;
      nameReason = 'Совпадает название';
    } else if (subjectKey.length >= 5 && oneHoldsTheOther(courseKey, subjectKey)) {
      score = 0.8;
      nameReason = 'Похожее название';
    } else {
      // Weighted 0.7 over all stems: a likeness of words never outweighs a likeness of names.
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
    // Handed to every computation that scores the same list again.
    return { position, score, reasons: Object.freeze(reasons) };
  }
}

/** Of two different names, only the longer can hold the other. */
function oneHoldsTheOther(a: string, b: string): boolean {
  return a.length > b.length ? a.includes(b) : a.length < b.length && b.includes(a);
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
