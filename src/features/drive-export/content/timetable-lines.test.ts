/*
 * Checks how stored timetable days become lines of text for one student's week, and how lessons
 * are counted. Builders supply a complete lesson and day, so a case changes only the field in
 * question. The cases show which unusable fields cost a lesson just that part and which cost it
 * the whole line. The teacher and location texts are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../../core/dates';
import type { TimetableDay, TimetableLesson } from '../../../data/database/timetable-day';
import { lessonLocationText, teacherNameText, weekTimetableLines, countStudentLessons } from './timetable-lines';

/**
 * The owner defaults to student 7, the one every test asks for. The id and the weekday are
 * fillers, because the lines are found by date text and owner alone.
 */
const day = (dateStr: string, lessons: TimetableLesson[], ownerStudentId = 7): TimetableDay => ({ id: 0, dateStr, lessons, ownerStudentId, weekday: '' });
/**
 * The month counts from zero here, so 8 is September: the expected lines start at 2024-09-02.
 */
const weekStart = moscowDate(2024, 8, 2);
/**
 * The default room is the stored combined text, with no separate room or building, so the location
 * prints as a shared entry unless a case sets the raw room.
 */
const lesson = (fields: TimetableLesson): TimetableLesson => ({ time: '8:00-9:35', subject: 'Физика', type: 'Лекция', room: 'А-101 (корпус 1)', teacherName: 'Иванов И.И.', ...fields });

describe('weekTimetableLines', () => {
  it.each<[string, TimetableLesson, string | undefined]>([
    ['a stored lesson', lesson({}), '2024-09-02 · 8:00-9:35 МСК · Физика · Лекция · аудитория и корпус (общая запись) — А-101 (корпус 1) · преподаватель — Иванов И.И.'],
    ['a subject with a phone number', lesson({ subject: 'Физика +7 (912) 345-67-89' }), undefined],
    ['a type holding a name', lesson({ type: 'Лекция Петров П.П.' }), '2024-09-02 · 8:00-9:35 МСК · Физика · аудитория и корпус (общая запись) — А-101 (корпус 1) · преподаватель — Иванов И.И.'],
    ['a time that is no clock time', lesson({ time: 'после обеда' }), '2024-09-02 · Физика · Лекция · аудитория и корпус (общая запись) — А-101 (корпус 1) · преподаватель — Иванов И.И.'],
    ['a single clock time', lesson({ time: '10:15' }), '2024-09-02 · 10:15 МСК · Физика · Лекция · аудитория и корпус (общая запись) — А-101 (корпус 1) · преподаватель — Иванов И.И.'],
    ['a teacher name with digits', lesson({ teacherName: 'Иванов 2' }), '2024-09-02 · 8:00-9:35 МСК · Физика · Лекция · аудитория и корпус (общая запись) — А-101 (корпус 1) · преподаватель — не указан'],
    ['a fresh lesson with the room alone', lesson({ rawRoom: 'А-101' }), '2024-09-02 · 8:00-9:35 МСК · Физика · Лекция · аудитория — А-101 · корпус — не указан · преподаватель — Иванов И.И.'],
  ])('%s', (_, entry, line) => {
    // Only an unusable subject removes the lesson, giving an empty list; an unusable type, time or
    // teacher changes its own part and the line stays.
    expect(weekTimetableLines([day('02.09.2024', [entry])], 7, weekStart, new Map())).toEqual(line === undefined ? [] : [line]);
  });

  // The input days are out of order, so the order of the result has to come from walking the
  // dates. 2 September appears twice and only its later entry may remain.
  it('walks the seven days in order, only the student\u2019s, a later day of one date replacing an earlier one', () => {
    const days = [
      day('03.09.2024', [lesson({ subject: 'Химия' })]),
      day('02.09.2024', [lesson({ subject: 'Старое' })]),
      day('02.09.2024', [lesson({ subject: 'Алгебра' })]),
      day('04.09.2024', [lesson({ subject: 'Чужое' })], 8),
      day('09.09.2024', [lesson({ subject: 'Следующая неделя' })]),
    ];
    // Cutting each line to its first three parts leaves the date, time and subject, which is all
    // this test is about. 9 September is the eighth day from the start and falls outside the week.
    expect(weekTimetableLines(days, 7, weekStart, new Map()).map((line) => line.split(' · ').slice(0, 3).join(' · '))).toEqual([
      '2024-09-02 · 8:00-9:35 МСК · Алгебра',
      '2024-09-03 · 8:00-9:35 МСК · Химия',
    ]);
  });

  // The choice for Физика removes the lesson of the second subgroup from both results. The lesson
  // without a subject gets no line but is still counted, hence one line against a count of two.
  it('leaves out lessons of another subgroup and counts only what the student sees', () => {
    const days = [day('02.09.2024', [lesson({ type: 'Лабораторная, 1 подгруппа' }), lesson({ type: 'Лабораторная, 2 подгруппа' }), lesson({ subject: undefined })])];
    const choices = new Map([['Физика', '1 подгруппа']]);
    expect(weekTimetableLines(days, 7, weekStart, choices)).toHaveLength(1);
    expect(countStudentLessons(days, 7, choices)).toBe(2);
  });
});

describe('teacherNameText and lessonLocationText', () => {
  it.each([
    ['  Иванов   И.И. ', 'Иванов И.И.'],
    ['Smith J.', 'Smith J.'],
    ['Иванов 2', undefined],
    ['И', undefined],
    ['а'.repeat(101), undefined],
    [undefined, undefined],
  ])('teacher %j gives %j', (name, text) => {
    // The rows sit on the edges of the accepted shape: one letter is too short, 101 letters are
    // too many, and a digit is not allowed. Runs of spaces are collapsed before the check.
    expect(teacherNameText(name)).toBe(text);
  });

  // A building on its own still switches to the separate form, with the room marked as not given.
  // A combined text that the privacy filter rejects ends in the same form with both parts missing.
  it('the building alone, and nothing safe at all', () => {
    expect(lessonLocationText({ rawBuilding: 'Корпус 3' })).toBe('аудитория — не указана · корпус — Корпус 3');
    expect(lessonLocationText({ room: 'тел. 34-56-78' })).toBe('аудитория — не указана · корпус — не указан');
  });
});
