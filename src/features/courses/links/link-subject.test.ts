/*
 * Drives the choice of a subject's Moodle course against a small fixed library, then the stored
 * form of the choices and the labels of the link states. Cases of the first group go through one
 * helper, which normalises the subject name, hands the stored decisions and the record book's
 * facts to `linkSubject`, and reduces the result to ids. The library, its id map, its visible part
 * and the matcher are built once and shared by those cases. Stored links are checked apart from
 * matching, by reading damaged records and by a round trip.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import { MoodleCourse } from '../records/moodle-course';
import { CourseLinkMatcher } from './course-link-matcher';
import { courseLinkStatePresentation, courseLinkStates, type CabinetSubject } from './course-link-state';
import { linkSubject } from './link-subject';
import { decodeStoredCourseLinks, encodeStoredCourseLinks } from './stored-course-links';

/**
 * Courses 45 and 46 share a subject name and differ in tag and contacts, which yields two
 * candidates. Course 48 is hidden, so only a stored decision can reach it.
 */
const library = [
  MoodleCourse.fromJson({ id: 42, fullname: '(09.03.04_ПИ_6 сем) Математический анализ', contacts: [{ username: 'Смирнов Алексей Петрович' }] }),
  MoodleCourse.fromJson({ id: 45, fullname: 'Базы данных', contacts: [{ username: 'Попов Дмитрий Сергеевич' }] }),
  MoodleCourse.fromJson({ id: 46, fullname: '(09.03.04_ПИ_6 сем) Базы данных' }),
  MoodleCourse.fromJson({ id: 47, fullname: '(09.03.04_ПИ_5 сем) Программирование' }),
  MoodleCourse.fromJson({ id: 48, fullname: 'Иностранный язык (архив)', hidden: true }),
];
/**
 * Hidden courses stay in this map because a stored id may name one: 48 resolves here although
 * `visible` leaves it out.
 */
const byId = new Map(library.map((course) => [course.id, course]));
const visible = library.filter((course) => !course.hidden);
const matcher = new CourseLinkMatcher(6, '09.03.04');

/**
 * Keys of `stored` must already be normalised, since only `name` is normalised before the lookup:
 * "Базы данных" finds the decision under "базы данных".
 */
function link(name: string, stored: Record<string, number> = {}, facts: Partial<CabinetSubject> = {}) {
  const subject: CabinetSubject = { name, teachers: new Set(), ...facts };
  const result = linkSubject(normalizeSubjectName(name), subject, new Map(Object.entries(stored)), byId, visible, matcher);
  return { state: result.state, course: result.course?.id, candidates: result.candidates.map((candidate) => candidate.course.id) };
}

describe('linkSubject', () => {
  // A negative decision ends the search first, then a stored id the map knows, then
  // `taughtInMoodle: false`; matching comes last. So -1 wins over a record book that says true,
  // and 46 over one that says false. Both 0 and the unknown 999 fall through to matching, which
  // links 42. States settled before matching carry no candidates.
  it.each([
    ['links its own course by itself', 'Математический анализ', {}, { teachers: new Set(['Смирнов А. П.']) }, { state: 'auto', course: 42, candidates: [42] }],
    ['leaves two close candidates to the student', 'Базы данных', {}, { teachers: new Set(['Попов Д. С.']) }, { state: 'unlinked', course: undefined, candidates: [45, 46] }],
    ['does not link a course of another semester', 'Программирование', {}, {}, { state: 'unlinked', course: undefined, candidates: [47] }],
    ['finds nothing among the visible courses for a course in the chest', 'Иностранный язык', {}, {}, { state: 'notFound', course: undefined, candidates: [] }],
    ['keeps a subject the record book does not teach in Moodle out', 'Базы данных', {}, { taughtInMoodle: false }, { state: 'notInMoodle', course: undefined, candidates: [] }],
    ['confirms the student’s choice over the record book', 'Базы данных', { 'базы данных': 46 }, { taughtInMoodle: false }, { state: 'confirmed', course: 46, candidates: [] }],
    ['confirms a chosen course that sits in the chest', 'Иностранный язык', { 'иностранный язык': 48 }, {}, { state: 'confirmed', course: 48, candidates: [] }],
    ['takes -1 as "no course", whatever the record book says', 'Математический анализ', { 'математический анализ': -1 }, { taughtInMoodle: true }, { state: 'none', course: undefined, candidates: [] }],
    ['takes a stored 0 as no decision', 'Математический анализ', { 'математический анализ': 0 }, {}, { state: 'auto', course: 42, candidates: [42] }],
    ['matches again when the chosen course left the library', 'Математический анализ', { 'математический анализ': 999 }, {}, { state: 'auto', course: 42, candidates: [42] }],
  ])('%s', (_case, name, stored, facts, expected) => {
    expect(link(name, stored, facts)).toEqual(expected);
  });
});

describe('stored course links', () => {
  // Bad entries are dropped one by one, not the whole record: "46" is a string and 44.5 no
  // integer, while 42 and -1 from the same object survive.
  it.each([
    ['a missing record', undefined, []],
    ['links that are no object', { links: [['базы данных', 46]] }, []],
    ['entries that are no integers', { links: { 'базы данных': '46', физика: 44.5, 'математический анализ': 42, химия: -1 } }, [['математический анализ', 42], ['химия', -1]]],
  ])('reads %s', (_case, data, links) => {
    expect([...decodeStoredCourseLinks(data)]).toEqual(links);
  });

  it('writes the whole map and reads it back', () => {
    const links = new Map([['базы данных', 46], ['физика', -1]]);
    expect(encodeStoredCourseLinks(links)).toEqual({ links: { 'базы данных': 46, физика: -1 } });
    expect(decodeStoredCourseLinks(encodeStoredCourseLinks(links))).toEqual(links);
  });
});

describe('courseLinkStatePresentation', () => {
  it('labels every state, danger for an unlinked subject', () => {
    // The labels are compared in the order of `courseLinkStates`, so adding or moving a state
    // means changing this list too.
    expect(courseLinkStates.map((state) => courseLinkStatePresentation(state).label)).toEqual([
      'связано автоматически',
      'подтверждено',
      'курса нет в ЭОС',
      'не связан',
      'курс не найден',
      'не ведётся в ЭОС',
    ]);
    expect(courseLinkStatePresentation('unlinked')).toMatchObject({ background: 'dangerContainer', text: 'danger' });
  });
});
