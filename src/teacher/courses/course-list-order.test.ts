/*
 * Checks the sort shared by the course lists and the two lists built on it, the filtered one and
 * the short one, over a handful of fixed courses. Results are compared as full names in order, so
 * a wrong member and a wrong position both fail. Favourites are passed as a set of course ids.
 */
import { describe, expect, it } from 'vitest';
import { TeacherCourse } from '../backend';
import { filterTeacherCourses, sortTeacherCourses, topTeacherCourses } from './course-list-order';

const course = (id: number, fullName: string, shortName = '') => new TeacherCourse(id, fullName, shortName);
const physics = course(1, 'Физика');
const algebra = course(2, 'Алгебра');
/**
 * A small letter has a higher code than any capital from А to Я, so without stars this course
 * would sort even after "Физика".
 */
const lowerAlgebra = course(3, 'алгебра');
const biology = course(4, 'Биология');
/**
 * "инф" occurs only in the short name, so the query "  ИНФ " can find this course in no other way.
 */
const informatics = course(5, 'Основы программирования', 'инф-101');
const names = (courses: readonly TeacherCourse[]) => courses.map((item) => item.fullName);

describe('the course order', () => {
  it('puts favourites first, then compares full names by character codes', () => {
    expect(names(sortTeacherCourses([physics, algebra, lowerAlgebra, biology], new Set([1, 4])))).toEqual([
      'Биология',
      'Физика',
      'Алгебра',
      'алгебра',
    ]);
  });

  it('leaves the loaded list as it was', () => {
    const loaded = [physics, algebra];
    // The pair is given out of order on purpose: a sort in place would swap it, and the comparison
    // below would fail.
    sortTeacherCourses(loaded, new Set());
    expect(loaded).toEqual([physics, algebra]);
  });
});

describe('the "Курсы" tab filter', () => {
  const all = [physics, algebra, biology, informatics];
  it.each([
    ['an empty query keeps every course, sorted', '', false, new Set<number>(), ['Алгебра', 'Биология', 'Основы программирования', 'Физика']],
    ['the short name is searched, case and blanks ignored', '  ИНФ ', false, new Set<number>(), ['Основы программирования']],
    ['the full name is searched', 'алг', false, new Set<number>(), ['Алгебра']],
    ['favourites only keeps the starred courses', '', true, new Set([1]), ['Физика']],
    ['favourites only without favourites leaves nothing', '', true, new Set<number>(), []],
    ['both conditions at once', 'био', true, new Set([1]), []],
  ])('%s', (_, search, favouritesOnly, favourites, expected) => {
    expect(names(filterTeacherCourses(all, favourites, favouritesOnly, search))).toEqual(expected);
  });
});

describe('the "Сегодня" tab list', () => {
  it.each([
    ['three of four, by name', new Set<number>(), ['Алгебра', 'Биология', 'Основы программирования']],
    ['a starred course that sorts last by name comes first', new Set([1]), ['Физика', 'Алгебра', 'Биология']],
  ])('%s', (_, favourites, expected) => {
    // Four courses go in and three come out. With course 1 starred, "Физика" moves from last to
    // first and "Основы программирования" drops off the end.
    expect(names(topTeacherCourses([physics, algebra, biology, informatics], favourites))).toEqual(expected);
  });
});
