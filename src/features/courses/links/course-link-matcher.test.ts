/*
 * Pins down how courses are scored against a subject and when the best one is linked without
 * asking. Small builders make courses and subjects, and a helper reduces candidates to id, rounded
 * score and reasons, so each case reads as a row of numbers. The matcher module keeps its caches
 * for the whole run of these tests, so one case may reuse what another prepared; the results must
 * not depend on that.
 */
import { describe, expect, it } from 'vitest';
import { MoodleCourse } from '../records/moodle-course';
import { CourseLinkMatcher } from './course-link-matcher';
import type { CabinetSubject } from './course-link-state';
import { CourseNameTag } from './course-name-tag';

/**
 * Teachers of one course share a profile address built from the course id; scoring reads only
 * their names.
 */
const course = (id: number, fullname: string, ...teachers: string[]) =>
  MoodleCourse.fromJson({ id, fullname, contacts: teachers.map((username) => ({ userurl: `https://eos.tesmor.example/user/profile.php?id=${id}`, username })) });
/**
 * Without the third argument taughtInMoodle stays undefined, which does not stop automatic
 * linking; only false does.
 */
const subject = (name: string, teachers: string[] = [], taughtInMoodle?: boolean): CabinetSubject => ({ name, teachers: new Set(teachers), taughtInMoodle });
const matcher = new CourseLinkMatcher(6, '09.03.04');
/**
 * Rounding to four places hides floating-point residue, such as 1 - 0.4 - 0.2 falling just short
 * of 0.4.
 */
const scores = (wanted: CabinetSubject, courses: MoodleCourse[], by = matcher) =>
  by.scoreCourses(wanted, courses).map((candidate) => [candidate.course.id, Number(candidate.score.toFixed(4)), candidate.reasons]);

describe('CourseNameTag.parse', () => {
  // The tag must open the name, apart from leading spaces, and text may follow the semester. A
  // one-digit first group, capital СЕМ or an underscore inside the middle part yields no tag.
  it.each([
    ['(09.03.04_ПИ_6 сем) Математический анализ', { specialtyCode: '09.03.04', semester: 6 }],
    ['  (09.03.04_ПИ_12сем_2024/25) Практика', { specialtyCode: '09.03.04', semester: 12 }],
    ['(09.03.04_Программная инженерия_5 сем_доп) Программирование', { specialtyCode: '09.03.04', semester: 5 }],
    ['(9.03.04_ПИ_6 сем) Физика', undefined],
    ['(09.03.04_ПИ_6 СЕМ) Физика', undefined],
    ['(09.03.04_П_И_6 сем) Физика', undefined],
    ['Физика (09.03.04_ПИ_6 сем)', undefined],
  ])('%j → %j', (fullname, tag) => {
    expect(CourseNameTag.parse(fullname)).toEqual(tag === undefined ? undefined : new CourseNameTag(tag.specialtyCode, tag.semester));
  });
});

describe('CourseLinkMatcher.nameWords', () => {
  it('keeps words of three letters or more, without the stop words, cut to five letters', () => {
    // Основы, для and введение are stop words, while ИТ, и and в are too short. Программирования
    // is cut to прогр and данных to данны; базы has four letters and stays whole.
    expect([...CourseLinkMatcher.nameWords('Основы программирования для ИТ и введение в базы данных')]).toEqual(['прогр', 'базы', 'данны']);
  });
});

describe('CourseLinkMatcher.scoreCourses', () => {
  it('gives an equal name with the subject’s teacher and tag 1.45, with its reasons in order', () => {
    // 1.0 for the name, 0.3 for the teacher and 0.15 for the semester make 1.45. A matching
    // specialty adds neither points nor a reason.
    expect(scores(subject('Математический анализ', ['Смирнов А. П.']), [course(42, '(09.03.04_ПИ_6 сем) Математический анализ', 'Смирнов Алексей Петрович')])).toEqual([
      [42, 1.45, ['Совпадает название', 'Совпадает преподаватель', '6 семестр']],
    ]);
  });

  it.each([
    ['case, ё and punctuation', 'Учёт, анализ и аудит', 'учет анализ и аудит.'],
    ['an academic year tag', 'Базы данных (2024/2025)', 'Базы данных'],
    ['guillemets', '«Базы данных»', 'Базы данных'],
  ])('scores names that differ only in %s as equal', (_case, name, fullname) => {
    // A score of exactly 1 shows that the normalized names are equal: one name holding the other
    // would give only 0.8.
    expect(scores(subject(name), [course(1, fullname)], new CourseLinkMatcher())).toEqual([[1, 1, ['Совпадает название']]]);
  });

  // Shared stems are divided by all distinct stems, then weighted by 0.7. Теория вероятностей and
  // Теория игр share one of three: 1 / (2 + 2 - 1) * 0.7 = 0.2333. The Python pair shares both of
  // its stems and gets the full 0.7. БД is under five letters, so being held in a longer name does
  // not count, and it has no stems either.
  it.each([
    // subject, course, score, reasons
    ['one name holding the other', 'Базы данных', 'Базы данных и знаний', 0.8, ['Похожее название']],
    ['the subject’s name holding the course’s', 'Базы данных и знаний', 'Базы данных', 0.8, ['Похожее название']],
    ['a short subject inside the course name, scored by words', 'БД', 'БД и СУБД', 0, []],
    ['a two-letter abbreviation equal to the course', 'БД', 'БД', 1, ['Совпадает название']],
    ['words sharing their stems', 'Программирование на Python', 'Программист Python', 0.7, ['Похожее название']],
    ['one shared word of three', 'Теория вероятностей', 'Теория игр', 0.2333, ['Похожее название']],
    ['nothing shared', 'Физика', 'Химия', 0, []],
    ['only stop words shared', 'Основы физики', 'Основы химии', 0, []],
  ] as const)('scores %s', (_case, name, fullname, score, reasons) => {
    const result = scores(subject(name), [course(1, fullname)], new CourseLinkMatcher());
    // Rows with score 0 expect an empty list, because a course at 0.2 or below is no candidate at
    // all.
    expect(result).toEqual(score > 0.2 ? [[1, score, reasons]] : []);
  });

  it.each([
    ['an equal name for another semester and specialty keeps about 0.4', '(10.03.01_ИБ_4 сем) Базы данных', [[5, 0.4, ['Совпадает название', 'Другой семестр (4)', 'Другая специальность']]]],
    ['a similar name with the same penalties ends at 0.2, no candidate', '(10.03.01_ИБ_4 сем) Базы данных и знаний', []],
  ])('%s', (_case, fullname, expected) => {
    // The equal name ends at 1 - 0.4 - 0.2 = 0.4. The similar one ends at 0.8 - 0.4 - 0.2 = 0.2,
    // and the limit itself is excluded.
    expect(scores(subject('Базы данных'), [course(5, fullname)])).toEqual(expected);
  });

  it.each([
    ['initials of the same person', ['Смирнов А. П.'], ['Смирнов Алексей Петрович'], 1.3, 'Совпадает преподаватель'],
    ['the surname only', ['Смирнов А. П.'], ['Смирнов Борис Игоревич'], 1.15, 'Похожий преподаватель'],
    ['another person', ['Смирнов А. П.'], ['Попов Дмитрий Сергеевич'], 1, undefined],
    ['a pair of subject teachers, the second on the course', ['Смирнов А. П.', 'Кузнецова О. И.'], ['Кузнецова Ольга Игоревна'], 1.3, 'Совпадает преподаватель'],
  ])('adds for teachers: %s', (_case, subjectTeachers, courseTeachers, score, reason) => {
    // The names are equal and carry no tag, so whatever exceeds 1 comes from the teachers: 0.3 for
    // a full match, 0.15 for a shared surname. With two subject teachers, one full match is
    // enough.
    const [candidate] = new CourseLinkMatcher().scoreCourses(subject('Операционные системы', subjectTeachers), [course(49, 'Операционные системы', ...courseTeachers)]);
    expect(candidate!.score).toBeCloseTo(score);
    // The name's reason comes first, so the teacher's is at index 1, or absent when nobody
    // matches.
    expect(candidate!.reasons[1]).toBe(reason);
  });

  it('skips the teacher, semester and specialty rules where their facts are missing', () => {
    // The course has a tag but no teachers, and the matcher has no semester, so neither rule can
    // add or subtract.
    expect(scores(subject('Физика', ['Кузнецова О. И.']), [course(44, '(09.03.04_ПИ_4 сем) Физика')], new CourseLinkMatcher(undefined, ''))).toEqual([[44, 1, ['Совпадает название']]]);
  });

  it('scores a list again after it changed: in place, for another semester, or with a course renamed at the same place', () => {
    const wanted = subject('Базы данных');
    const courses = [course(1, '(09.03.04_ПИ_6 сем) Базы данных'), course(2, 'Химия')];
    expect(scores(wanted, courses)).toEqual([[1, 1.15, ['Совпадает название', '6 семестр']]]);
    // The semester is part of the cache key, so the same list is scored afresh: 1 - 0.4 = 0.6.
    expect(scores(wanted, courses, new CourseLinkMatcher(5, '09.03.04'))).toEqual([[1, 0.6, ['Совпадает название', 'Другой семестр (6)']]]);
    // The array keeps its identity while its content changes. The matcher notices because it
    // compares against its own copy of the list; a lookup by array alone would miss course 3.
    courses[1] = course(3, 'Базы данных');
    expect(scores(wanted, courses)).toEqual([
      [1, 1.15, ['Совпадает название', '6 семестр']],
      [3, 1, ['Совпадает название']],
    ]);
    // Course 1 keeps its id and place but has a new name. Facts are cached by name and teachers,
    // not by id, so the old score of 1.15 is not reused.
    expect(scores(wanted, [course(1, '(09.03.04_ПИ_6 сем) Физика'), course(3, 'Базы данных')])).toEqual([[3, 1, ['Совпадает название']]]);
  });

  it('sorts the candidates best first', () => {
    const courses = [course(1, 'Теория игр'), course(2, 'Теория вероятностей'), course(3, 'Теория вероятностей и статистика')];
    // Course 2 has the equal name (1.0), course 3 holds it within a longer one (0.8), and course 1
    // shares one stem of three (0.2333).
    expect(scores(subject('Теория вероятностей'), courses).map(([id]) => id)).toEqual([2, 3, 1]);
  });
});

describe('CourseLinkMatcher.autoLink', () => {
  // With no semester or specialty, the scores below come from names alone.
  const plain = new CourseLinkMatcher();
  it.each([
    ['a single candidate of 0.9 or more', 'Базы данных', [course(1, 'Базы данных')], 1],
    ['best 1.0, second 0.8: a lead of 0.2 is not enough', 'Базы данных', [course(1, 'Базы данных'), course(2, 'Базы данных и знаний')], undefined],
    ['best 1.0, second 0.7', 'Программирование на Python', [course(1, 'Программирование на Python'), course(2, 'Программист Python')], 1],
    ['a best score under 0.9', 'Базы данных', [course(2, 'Базы данных и знаний')], undefined],
    ['no candidate', 'Базы данных', [course(3, 'Химия')], undefined],
  ])('%s', (_case, name, courses, linked) => {
    // Linking needs at least 0.9 and a lead of at least 0.25. In the Python row the lead is 1.0 -
    // 0.7 = 0.3, which suffices.
    expect(plain.autoLink(subject(name), courses)?.course.id).toBe(linked);
  });

  it('never links a subject the record book says is not taught in Moodle', () => {
    // The equal name would score 1.0 with no rival, so only the false flag prevents the link.
    expect(plain.autoLink(subject('Базы данных', [], false), [course(1, 'Базы данных')])).toBeUndefined();
  });
});
