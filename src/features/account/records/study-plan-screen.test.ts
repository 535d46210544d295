/*
 * Checks the pure helpers of the study plan screen, the duration text, the control form colours
 * and the grouping by semester, without rendering anything.
 */
import { expect, it } from 'vitest';
import { newStudyPlanItem } from '../../../data/database/study-plan-item';
import { controlFormColour, groupStudyPlan, studyDurationText } from './study-plan-screen';

// The word depends on the whole number, not its last digit, so 21 takes the same word as 5.
it.each([
  [4, 0, '4 года'],
  [1, 10, '1 год 10 месяцев'],
  [5, 6, '5 лет 6 месяцев'],
  [21, 11, '21 лет 11 месяцев'],
  [2, 1, '2 года 1 месяц'],
  [3, 3, '3 года 3 месяца'],
])('%i years %i months: %s', (years, months, text) => {
  expect(studyDurationText(years, months)).toBe(text);
});

// The graded credit test comes before the coursework one, so the third row is orange. A name spelt
// with ё matches no substring and gets the fallback.
it.each([
  ['Экзамен', '#EF5350'],
  ['Зачет с оценкой', '#FFA726'],
  ['Курсовая работа, зачет с оценкой', '#FFA726'],
  ['Зачет', '#66BB6A'],
  ['Зачёт', 'primary'],
  ['Курсовая работа', '#42A5F5'],
  ['Практика', 'primary'],
])('%s is drawn in %s', (control, colour) => {
  expect(controlFormColour(control, 'primary')).toBe(colour);
});

it('groups by semester in stored order, without a semester in 0 (course 1), with total hours', () => {
  // The second row of semester 7 has no hours and adds 0, leaving 72.
  const rows = [
    newStudyPlanItem({ subjectName: 'Б', numSemestr: 7, hoursTotal: 72 }),
    newStudyPlanItem({ subjectName: 'А', numSemestr: 1, hoursTotal: 36 }),
    newStudyPlanItem({ subjectName: 'В', numSemestr: 7 }),
    newStudyPlanItem({ subjectName: 'Г' }),
  ];
  expect(groupStudyPlan(rows).map(({ semester, course, rows: items, hoursTotal }) => [semester, course, items.map((item) => item.subjectName), hoursTotal])).toEqual([
    [0, 1, ['Г'], 0],
    [1, 1, ['А'], 36],
    [7, 4, ['Б', 'В'], 72],
  ]);
});
