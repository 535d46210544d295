/*
 * Checks the texts made for exams, credits and БРК: a date, the entries found in the timetable,
 * the exam schedule and the session list. The line builders are compared by whole lines, so a
 * change in wording, separator or order shows up. Their entries come from assessmentDateEntries
 * where a case needs some, which tests the two steps together.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { newExamItem, type ExamItem } from '../../../data/database/exam-item';
import { newGradeSubject } from '../../../data/database/grade-subject';
import { newStudyPlanItem } from '../../../data/database/study-plan-item';
import type { TimetableDay, TimetableLesson } from '../../../data/database/timetable-day';
import { SemesterOverview } from '../../courses';
import { assessmentDateEntries, examScheduleLines, examSessionLines, examTimeText } from './assessment-lines';

/**
 * 1 February 2025, as months count from 0. Days count only if semesterStartFor returns this same
 * moment for them.
 */
const start = moscowDate(2025, 1, 1);
const day = (dateStr: string, lessons: TimetableLesson[]): TimetableDay => ({ id: 0, dateStr, lessons, ownerStudentId: 7, weekday: '' });
/**
 * Describes a valid exam in semester 4 on 20 June 2025 at 09:00. The given fields are spread last,
 * so an explicit undefined removes a default such as the date.
 */
const exam = (fields: Partial<ExamItem>): ExamItem =>
  newExamItem({ subjectName: 'Физика', workPlanSubjectItemId: 1, ownerStudentId: 7, semesterNumber: 4, examDate: moscowDate(2025, 5, 20, 9), ...fields });

// 21:30 UTC on 19 June is 00:30 on 20 June in Moscow, so the day moves too. Only exact midnight
// prints without a time.
describe('examTimeText', () => {
  it.each([
    [moscowDate(2025, 5, 20), '2025-06-20'],
    [moscowDate(2025, 5, 20, 9), '2025-06-20 09:00 МСК'],
    [new Date(Date.UTC(2025, 5, 19, 21, 30)), '2025-06-20 00:30 МСК'],
  ])('%s', (date, text) => {
    expect(examTimeText(date)).toBe(text);
  });
});

describe('assessmentDateEntries', () => {
  // Two of the six lessons remain. The consultation names no kind, the subject that is a person's
  // name is filtered out, the December day belongs to another half-year, and 31 February does not
  // exist.
  it('takes the kinds of the type before its comma, the Moscow time when there is one, and only days of the half-year', () => {
    const days = [
      day('20.06.2025', [
        { subject: 'Физика', type: 'Экзамен', time: '9:00-10:35', rawRoom: '305' },
        { subject: 'Физика', type: 'Консультация перед экзаменом', time: '12:00' },
        { subject: 'Химия', type: 'Дифзачет, 1 подгруппа', time: '00:00' },
        { subject: 'Иванов Иван Иванович', type: 'Зачёт' },
      ]),
      day('20.12.2024', [{ subject: 'Физика', type: 'Экзамен' }]),
      day('31.02.2025', [{ subject: 'Физика', type: 'Экзамен' }]),
    ];
    // The chemistry time "00:00" counts as no time, so only its day is printed. The text after the
    // comma does not affect the kind.
    expect(assessmentDateEntries(days, start, 7, new Map()).map(({ key, kind, name, when }) => [key, kind, name, when])).toEqual([
      ['физика', 'Экзамен', 'Физика', '2025-06-20 09:00 МСК'],
      ['химия', 'Зачёт с оценкой', 'Химия', '2025-06-20'],
    ]);
  });
});

describe('examScheduleLines', () => {
  // "9:00" is padded to 09:00 in the entry, which makes its text equal to that of the default
  // exam; the match depends on this.
  const entries = assessmentDateEntries([day('20.06.2025', [{ subject: 'Физика', type: 'Экзамен', time: '9:00', rawRoom: '305', rawBuilding: 'Корпус 2' }])], start, 7, new Map());

  // Room and building are filled together or not at all: "Корпус 5" contradicts the timetable's
  // "Корпус 2", so the missing room is not taken either. The cases with an empty list are exams
  // that must not appear.
  it.each<[string, Partial<ExamItem>, string[]]>([
    ['the timetable fills a missing room', { roomName: undefined, buildingName: 'Корпус 2' }, ['2025-06-20 09:00 МСК · Физика · аудитория — 305 · корпус — Корпус 2']],
    ['a contradicting building keeps the exam\u2019s own values', { roomName: undefined, buildingName: 'Корпус 5' }, ['2025-06-20 09:00 МСК · Физика · аудитория — не указана · корпус — Корпус 5']],
    ['an exam at midnight matches no timed entry', { examDate: moscowDate(2025, 5, 20) }, ['2025-06-20 · Физика · аудитория — не указана · корпус — не указан']],
    ['no date', { examDate: undefined }, []],
    ['before 1900', { examDate: moscowDate(1899, 0, 1, 9) }, []],
    ['another semester', { semesterNumber: 3 }, []],
    ['an unsafe subject', { subjectName: 'Физика, тел. 34-56-78' }, []],
  ])('%s', (_, fields, lines) => {
    expect(examScheduleLines([exam(fields)], 7, 4, entries)).toEqual(lines);
  });

  it('gives identical exams one line, sorted by date', () => {
    const items = [exam({ subjectName: 'Химия', examDate: moscowDate(2025, 5, 25) }), exam({ roomName: '101' }), exam({ roomName: '101' })];
    // The two equal physics exams become one line. It comes first although chemistry was given
    // first, because lines sort as text and begin with year, month and day.
    expect(examScheduleLines(items, 7, 4, [])).toEqual([
      '2025-06-20 09:00 МСК · Физика · аудитория — 101 · корпус — не указан',
      '2025-06-25 · Химия · аудитория — не указана · корпус — не указан',
    ]);
  });
});

describe('examSessionLines', () => {
  it('a planned graded credit takes the date of a plain credit; a planned credit without a date prints a dash', () => {
    const overview = new SemesterOverview({
      semesterStart: start,
      semester: 4,
      studyPlan: [
        newStudyPlanItem({ ownerStudentId: 7, numSemestr: 4, subjectName: 'Химия', subjectTypeControlName: 'Зачет с оценкой' }),
        newStudyPlanItem({ ownerStudentId: 7, numSemestr: 4, subjectName: 'История', subjectTypeControlName: 'Зачёт' }),
      ],
      gradeSubjects: [newGradeSubject({ ownerStudentId: 7, semesterNumber: 4, subjectName: 'Физика', controlType: 'Экзамен', workplanSubjectItemId: 1 })],
      examItems: [],
      timetableDays: [],
      loading: false,
      refreshFailed: false,
    });
    const entries = assessmentDateEntries(
      [day('10.06.2025', [{ subject: 'Химия', type: 'Зачёт, 2 подгруппа', time: '10:00', rawRoom: '12' }, { subject: 'Физика', type: 'Экзамен', time: '9:00' }])],
      start,
      7,
      new Map(),
    );
    // The plain chemistry credit in the timetable is printed under the planned graded name and
    // leaves no undated line behind. History is only planned, so it gets the dash. The physics
    // exam is absent, as exams have their own list.
    expect(examSessionLines(overview, entries)).toEqual([
      '2025-06-10 10:00 МСК · Зачёт с оценкой · Химия · 2 подгруппа · аудитория — 12 · корпус — не указан',
      'Зачёт · История · дата —',
    ]);
  });
});
