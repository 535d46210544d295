/*
 * Pins how a subgroup is read from a lesson's type and how the student's choices then thin out
 * lessons and days. One shared list of five lessons serves the filter tests, so each expected
 * result shows which lessons a choice removes and which it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { newTimetableDay, type TimetableLesson } from '../../data/database/timetable-day';
import { collectSubjectSubgroups, filterDayBySubgroup, filterLessonsBySubgroup, lessonSubgroup } from './subgroups';

const lab1: TimetableLesson = { subject: 'Программирование', type: 'Лабораторная работа, 1 подгруппа', time: '13:00 - 14:30' };
/**
 * The trailing space in the subject is deliberate: the subject key is trimmed, so this lesson must
 * fall under the same choice as the others.
 */
const lab2: TimetableLesson = { subject: 'Программирование ', type: 'Лабораторная работа, 2 подгруппа', time: '13:00 - 14:30' };
const lecture: TimetableLesson = { subject: 'Программирование', type: 'Лекция' };
/**
 * Has no comma, so the whole text is the kind and no subgroup is found. That is why it survives
 * every choice below.
 */
const onlyGroup: TimetableLesson = { subject: 'Программирование', type: '1 подгруппа' };
const otherSubject: TimetableLesson = { subject: 'Физика', type: 'Практика, 1 подгруппа' };
const lessons = [lab1, lab2, lecture, onlyGroup, otherSubject];

describe('lessonSubgroup', () => {
  // Only the first comma divides the type, so "подгр. 2, поток" stays whole. Blank text after the
  // comma counts as no subgroup.
  it.each([
    [lab1, '1 подгруппа'],
    [{ type: 'Лекция,  ' }, undefined],
    [{ type: 'Лекция' }, undefined],
    [onlyGroup, undefined],
    [{}, undefined],
    [{ type: 'Лаб, подгр. 2, поток' }, 'подгр. 2, поток'],
  ])('%j has the subgroup %j', (lesson, subgroup) => {
    expect(lessonSubgroup(lesson)).toBe(subgroup);
  });
});

describe('filterLessonsBySubgroup', () => {
  it('returns the very same list without choices', () => {
    // `toBe` checks identity, not equal content: without choices no new array may be made.
    expect(filterLessonsBySubgroup(lessons, new Map())).toBe(lessons);
  });

  it('choosing subgroup 2 hides subgroup 1 of that subject only', () => {
    expect(filterLessonsBySubgroup(lessons, new Map([['Программирование', '2 подгруппа']]))).toEqual([lab2, lecture, onlyGroup, otherSubject]);
  });

  // Letter case and inner spaces both count. With such a choice the two labs disappear, while
  // lessons without a subgroup and the other subject remain.
  it.each(['2 Подгруппа', '2  подгруппа'])('compares the choice exactly: %j matches nothing', (choice) => {
    expect(filterLessonsBySubgroup(lessons, new Map([['Программирование', choice]]))).toEqual([lecture, onlyGroup, otherSubject]);
  });

  it('a day keeps itself without choices and is copied with them', () => {
    const day = newTimetableDay({ dateStr: '03.03.2025', weekday: 'понедельник', lessons });
    expect(filterDayBySubgroup(day, new Map())).toBe(day);
    const filtered = filterDayBySubgroup(day, new Map([['Программирование', '1 подгруппа']]));
    expect(filtered.lessons).toEqual([lab1, lecture, onlyGroup, otherSubject]);
    // The stored day must still hold all five lessons, since filtering works on a copy.
    expect(day.lessons).toHaveLength(5);
  });
});

describe('collectSubjectSubgroups', () => {
  it('keeps subjects with two or more subgroups, sorted, over all days', () => {
    // "2 подгруппа" comes first and "1 подгруппа" twice, so both sorting and the removal of
    // duplicates are put to work. "Физика" drops out with a single subgroup, and the lesson
    // without a subject is skipped.
    const days = [
      newTimetableDay({ dateStr: '03.03.2025', weekday: 'понедельник', lessons: [lab2, otherSubject] }),
      newTimetableDay({ dateStr: '05.03.2025', weekday: 'среда', lessons: [lab1, lab1, { type: 'Лаб, 3 подгруппа' }] }),
    ];
    expect([...collectSubjectSubgroups(days)]).toEqual([['Программирование', ['1 подгруппа', '2 подгруппа']]]);
  });
});
