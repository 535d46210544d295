/*
 * Checks the choice and order made by prefetchCandidates on ten generated courses with ids 1 to
 * 10, where a case changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { MoodleCourse } from '../../courses';
import { prefetchCandidates } from './prefetch-course-caches';

const course = (id: number, fields: Record<string, unknown> = {}) => MoodleCourse.fromJson({ id, fullname: `Курс ${id}`, visible: 1, ...fields });
/**
 * The keys of the changes are course ids, not array positions, hence the i + 1.
 */
const ten = (changes: Record<number, Record<string, unknown>> = {}) => Array.from({ length: 10 }, (_, i) => course(i + 1, changes[i + 1]));

describe('the courses the prefetch picks', () => {
  // Each row holds the name, courses, recent ids, saved ids and expected result. In the first, 7
  // heads the recent list, 3 the starred and 9 the saved, which fills all three places.
  it.each<[string, MoodleCourse[], number[], number[], number[]]>([
    ['the recent, the starred and the saved one first', ten({ 3: { isfavourite: true } }), [7], [9], [7, 3, 9]],
    ['by last access when none was opened lately', ten({ 2: { lastaccess: 100 }, 5: { lastaccess: 300 }, 8: { lastaccess: 200 } }), [], [], [5, 8, 2]],
    ['never a hidden recent or starred course, but a hidden saved one', ten({ 4: { hidden: true, isfavourite: true }, 6: { hidden: true } }), [4], [6], [6]],
    ['the first visible course when nothing else', ten({ 1: { hidden: true } }), [], [], [2]],
    ['never a course closed to students', ten({ 1: { visible: false } }), [], [], [2]],
    ['nothing when every course is hidden', ten(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 1, { hidden: true }]))), [], [], []],
  ])('%s', (_name, courses, recent, saved, expected) => {
    expect(prefetchCandidates(courses, recent, saved)).toEqual(expected);
  });
});
