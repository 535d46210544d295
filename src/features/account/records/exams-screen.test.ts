/*
 * Checks the pure functions behind the exams page: the summary above the list, the time and place
 * texts, and the sort order. No component is rendered; the current day is a fixed date, so the day
 * counts do not depend on the clock.
 */
import { expect, it } from 'vitest';
import { localDateTime } from '../../../data/database/moscow-time';
import { newExamItem, type ExamItem } from '../../../data/database/exam-item';
import { examPlaceText, examSessionSummary, examTimeText, sortExams } from './exams-screen';

/**
 * Midnight matters: the summary counts exams from the start of the day, so one at 09:00 today is
 * still upcoming.
 */
const today = localDateTime(2024, 6, 10)!;
const exam = (fields: Partial<ExamItem>) => newExamItem({ subjectName: 'Физика', workPlanSubjectItemId: 1, ...fields });

it.each<[string, Partial<ExamItem>[], { bigValue?: string; caption: string; rangeLine: string }]>([
  ['an exam earlier today', [{ examDate: localDateTime(2024, 6, 10, 9) }], { bigValue: '0', caption: 'экзамен сегодня', rangeLine: 'Экзаменов в семестре: 1' }],
  [
    'the first upcoming exam in three days',
    [{ examDate: localDateTime(2024, 6, 1, 9) }, { examDate: localDateTime(2024, 6, 13, 15) }],
    { bigValue: '3', caption: 'дн. до первого экзамена', rangeLine: 'Экзаменов в семестре: 2' },
  ],
  ['all exams behind', [{ examDate: localDateTime(2024, 6, 1) }], { bigValue: '✓', caption: 'все экзамены семестра позади', rangeLine: 'Экзаменов в семестре: 1' }],
  [
    'no dates; the session range of the first row with valid session dates',
    [
      { sessionBegin: localDateTime(1899, 12, 30), sessionEnd: localDateTime(2024, 6, 30) },
      { sessionBegin: localDateTime(2024, 6, 1), sessionEnd: localDateTime(2024, 6, 30) },
    ],
    { caption: 'даты экзаменов ещё не назначены', rangeLine: 'Сессия 01.06.2024 – 30.06.2024' },
  ],
])('%s', (_, rows, summary) => {
  // Rows pass through sortExams first, as on the page. toEqual treats a missing bigValue and an
  // undefined one alike.
  expect(examSessionSummary(sortExams(rows.map(exam)), today)).toEqual(summary);
});

it('time and place texts', () => {
  expect(examTimeText(exam({ examDate: localDateTime(2024, 6, 10) }))).toBeUndefined();
  expect(examTimeText(exam({ examDate: localDateTime(2024, 6, 10, 9, 5) }))).toBe('09:05');
  // With building and room both present, the location 'x' is ignored.
  expect(examPlaceText(exam({ buildingName: ' Корпус Б ', roomName: 'Б-210', location: 'x' }))).toBe('Корпус Б · Б-210');
  // A room without a building is not used; the text comes from location.
  expect(examPlaceText(exam({ roomName: 'Б-210', location: 'Б-210' }))).toBe('Б-210');
  expect(examPlaceText(exam({ location: '  ' }))).toBeUndefined();
});

it('undated exams come after the dated ones', () => {
  // The rows start in the reverse of the expected order, so an unsorted result would fail.
  const rows = [exam({ subjectName: 'нет даты' }), exam({ subjectName: 'позже', examDate: localDateTime(2024, 6, 20) }), exam({ subjectName: 'раньше', examDate: localDateTime(2024, 6, 11) })];
  expect(sortExams(rows).map((row) => row.subjectName)).toEqual(['раньше', 'позже', 'нет даты']);
});
