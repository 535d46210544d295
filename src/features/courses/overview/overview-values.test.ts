/*
 * Pins the plain values the Moodle overview is built from, without a Moodle client or database.
 * Small builders make minimal inputs, so each case states just the fields it depends on. The cases
 * concentrate on edges: differing spellings, absent flags, ungraded work, malformed JSON and the
 * exact limits of a time window. Times are fixed or passed in, so results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import type { SubjectCourseLink } from '../links/course-link-state';
import { MoodleCourse } from '../records/moodle-course';
import { collectCabinetSubjects } from './collect-cabinet-subjects';
import { CourseGradeSummary } from './course-grade-summary';
import { EosBridgeState } from './eos-bridge-state';
import { UpcomingDeadline } from './upcoming-deadline';

const lesson = (subject: string, teacherName?: string) => ({ lessons: [{ subject, teacherName }] });
/**
 * Sources left out become empty lists, and an omitted semester stays undefined, which switches the
 * semester filter off. Spreading the map's values keeps insertion order, so the expectations also
 * check the order in which subjects were first seen.
 */
const subjects = (sources: Partial<Parameters<typeof collectCabinetSubjects>[0]>) =>
  [...collectCabinetSubjects({ gradeSubjects: [], timetableDays: [], examItems: [], ...sources }).values()].map((subject) => ({ ...subject, teachers: [...subject.teachers] }));

describe('collectCabinetSubjects', () => {
  it('joins spellings of one subject under the record book’s name, gaining the timetable’s teachers', () => {
    // The timetable's spelling differs in capitals, a double space and a final full stop, yet must
    // reach the same key. The record book is added first, so its spelling is the one kept.
    expect(
      subjects({
        semester: 6,
        gradeSubjects: [{ subjectName: 'Математический анализ', semesterNumber: 6, inMoodle: true }],
        timetableDays: [lesson('МАТЕМАТИЧЕСКИЙ  анализ.', 'Смирнов А. П.')],
      }),
    ).toEqual([{ name: 'Математический анализ', teachers: ['Смирнов А. П.'], taughtInMoodle: true }]);
  });

  it('lets the record book’s last word on Moodle win; the timetable and exams never change it', () => {
    const [subject] = subjects({
      gradeSubjects: [
        { subjectName: 'Физика', semesterNumber: 6, inMoodle: true },
        { subjectName: 'Физика', semesterNumber: 6, inMoodle: false },
        { subjectName: 'Физика', semesterNumber: 6 },
      ],
      timetableDays: [lesson('Физика')],
      examItems: [{ subjectName: 'Физика', semesterNumber: 6 }],
    });
    // The third row has no inMoodle, and undefined is skipped instead of clearing the flag, so
    // false from the second row stands.
    expect(subject!.taughtInMoodle).toBe(false);
    // The key itself must be missing, not present with undefined: "unknown" is kept apart from
    // "not in Moodle".
    expect(subjects({ timetableDays: [lesson('Физика')] })[0]).not.toHaveProperty('taughtInMoodle');
  });

  it('takes lessons of every semester, but record-book and exam rows of the current one only', () => {
    const names = subjects({
      semester: 6,
      gradeSubjects: [{ subjectName: 'Старый предмет', semesterNumber: 5 }, { subjectName: 'Физика', semesterNumber: 6 }],
      timetableDays: [lesson('Программирование')],
      examItems: [{ subjectName: 'Старый экзамен', semesterNumber: 4 }, { subjectName: 'Базы данных', semesterNumber: 6, teacherFio: 'Попов Д. С.' }],
    }).map((subject) => subject.name);
    expect(names).toEqual(['Физика', 'Программирование', 'Базы данных']);
    // With no semester given, the row of semester 5 is no longer filtered out.
    expect(subjects({ gradeSubjects: [{ subjectName: 'Старый предмет', semesterNumber: 5 }] })).toHaveLength(1);
  });

  it('splits a teacher text at ";" and ",", and leaves out blank subjects', () => {
    // The trailing comma yields an empty piece that is dropped after trimming. The blank subject
    // returns before its teacher is looked at, so "Никто" appears nowhere.
    expect(subjects({ timetableDays: [lesson('Операционные системы', ' Смирнов А. П.; Кузнецова О. И., '), lesson('   ', 'Никто')] })).toEqual([
      { name: 'Операционные системы', teachers: ['Смирнов А. П.', 'Кузнецова О. И.'] },
    ]);
  });
});

describe('CourseGradeSummary', () => {
  // An empty itemmodule marks a course total, and leaving out graderaw makes an item ungraded.
  const item = (itemmodule: string, grademax: number, graderaw?: number, itemname = 'Задание') => ({ itemname, itemmodule, grademax, graderaw });
  it.each([
    ['only a course total', [item('', 100, 42, 'Итоговая оценка')], '42 из 100'],
    ['activities, one graded', [item('assign', 10, 7.5), item('quiz', 20), item('', 100, 90, 'Итоговая оценка')], '7,5 из 30'],
    ['activities none of which is graded', [item('assign', 10), item('quiz', 20)], '—'],
    ['no items', [], '—'],
    ['the last of two course totals', [item('', 100, 10, 'Итоговая оценка'), item('', 50, 12.25, 'Итоговая оценка')], '12,3 из 50'],
  ])('writes %s as %s', (_case, items, text) => {
    // Ungraded activities still count towards the maximum: 7.5 of 10 + 20 gives "7,5 из 30", and
    // the total of 90 is ignored because activities exist. When nothing is graded the points are
    // undefined, not 0, hence the dash.
    expect(CourseGradeSummary.fromGradeItems(items).pointsText).toBe(text);
  });

  it('counts graded and all activities', () => {
    expect(CourseGradeSummary.fromGradeItems([item('assign', 10, 7.5), item('quiz', 20)])).toMatchObject({ gradedCount: 1, itemCount: 2, maxPoints: 30 });
  });
});

describe('UpcomingDeadline JSON', () => {
  // The time ends in 123 ms, so the round trip would fail if milliseconds were cut to whole
  // seconds.
  const stored = { courseId: 42, name: 'Контрольная работа № 1', at: 1741200000123, url: 'https://eos.tesmor.example/mod/assign/view.php?id=600', module: 'assign', instance: 600 };

  it('reads a stored deadline and writes it back the same', () => {
    expect(UpcomingDeadline.fromJson(stored)?.toJson()).toEqual(stored);
    // Missing name and url become empty strings, while module and instance stay undefined.
    expect(UpcomingDeadline.fromJson({ courseId: 42, at: 1 })).toEqual(new UpcomingDeadline(42, '', new Date(1), ''));
  });

  it.each([
    ['a text time', { ...stored, at: '1741200000123' }],
    ['a missing course', { ...stored, courseId: undefined }],
    ['a list', [stored]],
  ])('drops %s', (_case, value) => {
    // Undefined lets loadCachedUpcomingDeadlines skip this one entry and keep the others.
    expect(UpcomingDeadline.fromJson(value)).toBeUndefined();
  });

  it.each([
    ['a numeric module', { ...stored, module: 3 }],
    ['a text instance', { ...stored, instance: '600' }],
    ['a time past the range of dates', { ...stored, at: 8_640_000_000_000_001 }],
  ])('fails on %s', (_case, value) => {
    // A throw, unlike undefined, makes loadCachedUpcomingDeadlines give up the whole stored list.
    // The last time is one millisecond beyond the largest a Date can hold; unchecked, it would
    // produce an invalid date.
    expect(() => UpcomingDeadline.fromJson(value)).toThrow(FormatException);
  });
});

describe('EosBridgeState', () => {
  const now = Date.UTC(2025, 2, 3, 7, 0);
  const deadline = (courseId: number, msFromNow: number, name = `Срок ${courseId}`) => new UpcomingDeadline(courseId, name, new Date(now + msFromNow), '');
  const day = 86_400_000;
  const maths = MoodleCourse.fromJson({ id: 42, fullname: 'Математический анализ' });
  const link: SubjectCourseLink = { subject: { name: 'Математический анализ', teachers: new Set() }, state: 'auto', course: maths, candidates: [] };
  // The deadlines sit on and just inside the limits of the week: 0, 3 days, 7 days less 1 ms, and
  // exactly 7 days. They must be ascending, since nextDeadlineForCourse takes the first match
  // without sorting.
  const state = new EosBridgeState({
    gradeTexts: new Map(),
    unreadCount: 0,
    courses: [maths],
    links: new Map([['математический анализ', link]]),
    deadlines: [deadline(42, 0, 'Сейчас'), deadline(42, 3 * day, 'Через три дня'), deadline(50, 7 * day - 1), deadline(42, 7 * day, 'Ровно через неделю')],
  });

  it('counts this week’s deadlines strictly after now and strictly before a week from now', () => {
    expect(state.deadlinesThisWeek(now).map((entry) => entry.name)).toEqual(['Через три дня', 'Срок 50']);
  });

  it('gives a course’s next deadline after now, and none for a course without one', () => {
    // The deadline at exactly now comes first for this course but is passed over, because the
    // comparison is strict.
    expect(state.nextDeadlineForCourse(42, now)?.name).toBe('Через три дня');
    expect(state.nextDeadlineForCourse(44, now)).toBeUndefined();
  });

  it('finds links by any spelling of the subject and by course', () => {
    // Only the argument is normalised on lookup, so the map's keys must already be in normalised
    // form.
    expect(state.linkForSubject('  МАТЕМАТИЧЕСКИЙ анализ.')).toBe(link);
    expect(state.linkForCourse(42)).toBe(link);
    // Course 50 has a deadline but no link; the search goes through the links alone.
    expect(state.linkForCourse(50)).toBeUndefined();
  });

  it('replaces only the deadlines', () => {
    const replaced = state.withDeadlines([]);
    expect(replaced.deadlines).toEqual([]);
    // Identity is checked: the new state shares the untouched collections instead of copying them.
    expect(replaced.links).toBe(state.links);
    expect(replaced.courses).toBe(state.courses);
  });
});
