/*
 * Checks how SemesterOverview merges the study plan, record book, exam items and timetable into
 * forms of assessment with dates, and how one date is printed. The small builders make rows of one
 * student, and overview() fills what a case leaves out with empty lists, so each table row names
 * just the input it is about.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { newExamItem, type ExamItem } from '../../../data/database/exam-item';
import { newGradeSubject, type GradeSubject } from '../../../data/database/grade-subject';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import { newTimetableDay, type TimetableDay, type TimetableLesson } from '../../../data/database/timetable-day';
import { assessmentDateText, SemesterOverview, type SemesterOverviewFields } from './semester-overview';

/**
 * Months count from 0, so this is 1 February 2025, and a 5 in the dates below means June. It has
 * to equal what semesterStartFor gives for those June days, or their dates would be dropped.
 */
const start = moscowDate(2025, 1, 1);
/**
 * The cast allows rows without the other fields of StudyPlanItem. The default semester 6 is also
 * that of overview(), so a row counts unless a case passes another number.
 */
const plan = (subjectName: string, form: string, numSemestr = 6) => ({ ownerStudentId: 1, subjectName, subjectTypeControlName: form, numSemestr }) as StudyPlanItem;
const graded = (subjectName: string, controlType: string, semesterNumber = 6): GradeSubject =>
  newGradeSubject({ ownerStudentId: 1, semesterNumber, subjectName, controlType, workplanSubjectItemId: 1 });
const exam = (subjectName: string, examDate?: Date): ExamItem => newExamItem({ ownerStudentId: 1, semesterNumber: 6, subjectName, workPlanSubjectItemId: 1, ...(examDate ? { examDate } : {}) });
const day = (dateStr: string, ...lessons: TimetableLesson[]): TimetableDay => newTimetableDay({ ownerStudentId: 1, dateStr, weekday: 'понедельник', lessons });

/**
 * The given fields are spread last and so replace the defaults.
 */
function overview(fields: Partial<SemesterOverviewFields>): SemesterOverview {
  return new SemesterOverview({ semesterStart: start, semester: 6, studyPlan: [], gradeSubjects: [], examItems: [], timetableDays: [], loading: false, refreshFailed: false, ...fields });
}

// A row holds the title, the input, the subgroup asked for and the expected forms with their
// dates. In the graded credit case the timetable's "09:45-11:15" prints as 09:45, since only the
// start is read, and the double space in its subject does not prevent the match. In the exam item
// case 10.01.2025 lies before the start, so the exam item's date is used instead.
describe('SemesterOverview.assessmentDatesForSubject', () => {
  const maths = 'Математический анализ';
  it.each<[string, Partial<SemesterOverviewFields>, string | null, Record<string, string>]>([
    ['nothing known', {}, null, {}],
    ['a plan credit without a date', { studyPlan: [plan(maths, 'Зачет')] }, null, { Зачёт: '—' }],
    ['a plan row of another semester does not count', { studyPlan: [plan(maths, 'Экзамен', 5)] }, null, {}],
    ['semester unknown: the only semester of the plan counts', { semester: 0, studyPlan: [plan(maths, 'Экзамен', 5)] }, null, { Экзамен: '—' }],
    [
      'a plan graded credit takes the timetable’s plain credit',
      { studyPlan: [plan(maths, 'Дифференцированный зачет')], timetableDays: [day('20.06.2025', { subject: 'Математический  анализ', type: 'Зачет', time: '09:45-11:15' })] },
      null,
      { 'Зачёт с оценкой': '20.06.2025 · 09:45' },
    ],
    [
      'the record book adds only its БРК once the plan named a form',
      { studyPlan: [plan(maths, 'Экзамен')], gradeSubjects: [graded(maths, 'Зачет'), graded(maths, 'БРК 1')] },
      null,
      { Экзамен: '—', БРК: '—' },
    ],
    ['the record book alone names the form', { gradeSubjects: [graded('«Математический анализ» (2024/2025)', 'Экзамен')] }, null, { Экзамен: '—' }],
    [
      'an exam item fills the only form; a timetable date outside the half-year is ignored',
      { studyPlan: [plan(maths, 'Экзамен')], examItems: [exam(maths, moscowDate(2025, 5, 25, 9, 0))], timetableDays: [day('10.01.2025', { subject: maths, type: 'Экзамен' })] },
      null,
      { Экзамен: '25.06.2025 · 09:00' },
    ],
    [
      'a timetable exam wins over the exam item; two dates sorted, one a line each',
      {
        studyPlan: [plan(maths, 'Экзамен')],
        examItems: [exam(maths, moscowDate(2025, 5, 30))],
        timetableDays: [day('27.06.2025', { subject: maths, type: 'Экзамен' }), day('25.06.2025', { subject: maths, type: 'Экзамен, 1 подгруппа', time: '10:00' })],
      },
      null,
      { Экзамен: '25.06.2025 · 10:00\n27.06.2025' },
    ],
    [
      'another subgroup’s lesson is skipped, one without a subgroup is not',
      { timetableDays: [day('25.06.2025', { subject: maths, type: 'Зачет, 2 подгруппа', time: '10:00' }, { subject: maths, type: 'БРК', time: '12:00' })] },
      '1 подгруппа',
      { БРК: '25.06.2025 · 12:00' },
    ],
    ['a consultation is no assessment', { timetableDays: [day('24.06.2025', { subject: maths, type: 'Консультация перед экзаменом' })] }, null, {}],
    ['an exam item without a date when nothing else is known', { examItems: [exam(maths)] }, null, { Экзамен: '—' }],
    ['a form that names no kind stands in', { studyPlan: [plan(maths, 'Курсовая работа'), plan(maths, '—')] }, null, { 'Курсовая работа': '—' }],
    ['another subject’s rows do not count', { studyPlan: [plan('Физика', 'Экзамен')], examItems: [exam('Физика', moscowDate(2025, 5, 25))] }, null, {}],
  ])('%s', (_, fields, subgroup, expected) => {
    const dates = overview(fields).assessmentDatesForSubject(maths, subgroup);
    expect(Object.fromEntries(dates)).toEqual(expected);
    // toEqual ignores the order of object keys, so the order in which the forms were found is
    // compared separately.
    expect([...dates.keys()]).toEqual(Object.keys(expected));
  });

  it('gives nothing for an empty name', () => {
    // Quotes and spaces alone normalize to an empty key. Without the early return for it, the plan
    // row with the empty name would match and give an exam.
    expect(overview({ studyPlan: [plan('', 'Экзамен')] }).assessmentDatesForSubject(' «» ').size).toBe(0);
  });
});

// The last date is 21:00 UTC on 24 June, which is midnight of 25 June in Moscow (UTC+3), so it
// prints the later day and no time.
it.each([
  [moscowDate(2025, 5, 25), '25.06.2025'],
  [moscowDate(2025, 5, 25, 9, 5), '25.06.2025 · 09:05'],
  [new Date(Date.UTC(2025, 5, 24, 21, 0)), '25.06.2025'],
])('assessmentDateText(%s)', (date, text) => {
  expect(assessmentDateText(date)).toBe(text);
});
