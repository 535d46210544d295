// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TeacherQuiz } from '../backend';
import { loadQuiz } from './load-quiz';
import { teacherQuizDateText, teacherQuizFactRows, teacherQuizGradeText, teacherQuizTimeLimitText } from './quiz-fact-texts';

describe('TeacherQuiz.fromJson', () => {
  // Numbers in whole-number fields are cut toward zero, 1800.9 to 1800 and -1.7 to -1, but a text
  // with a fraction counts as unreadable there, so '2.5' attempts give 0. Grades keep their
  // fraction in either form.
  it.each([
    ['numbers as a real site sends them', { id: 5, course: 21, grade: 20, sumgrades: 12.5, timelimit: 1800.9 }, { id: 5, courseId: 21, grade: 20, sumGrades: 12.5, timeLimit: 1800 }],
    ['numbers as texts', { id: '7', course: '21', grade: '10.00000', sumgrades: '7.5', attempts: ' 3 ', timeopen: '1741154820' }, { id: 7, courseId: 21, grade: 10, sumGrades: 7.5, attempts: 3, timeOpen: 1741154820 }],
    ['unreadable numbers', { id: 1, grade: 'много', attempts: '2.5', timelimit: true, graceperiod: null }, { grade: 0, attempts: 0, timeLimit: 0, gracePeriod: 0 }],
    ['a negative number cut toward zero', { id: -1.7 }, { id: -1 }],
    ['only "courseid"', { id: 1, courseid: 4 }, { courseId: 4 }],
    ['"course" null', { id: 1, course: null, courseid: 4 }, { courseId: 4 }],
    ['no texts', { id: 1 }, { name: 'Тест', intro: '', overdueHandling: '' }],
    ['null texts', { id: 1, name: null, intro: null, overduehandling: null }, { name: 'Тест', intro: '', overdueHandling: '' }],
    ['an intro with a script and a handler', { id: 1, intro: '<p>Тема</p><script>alert(1)</script><img src="x" onerror="alert(2)">' }, { intro: expect.not.stringMatching(/script|onerror|alert/) }],
  ])('reads %s', (_case, json, fields) => {
    // toMatchObject compares only the fields a row names, so each row lists just what its case is
    // about.
    expect(TeacherQuiz.fromJson(json)).toMatchObject(fields);
  });

  // Missing and null texts get defaults in the rows above; a value of another type is refused
  // instead of being converted.
  it.each([{ name: 5 }, { intro: ['x'] }, { overduehandling: false }])('refuses a text field of another type: %j', (json) => {
    expect(() => TeacherQuiz.fromJson({ id: 1, ...json })).toThrow(TypeError);
  });
});

describe('quiz fact texts', () => {
  // 59 and 60 sit on either side of the change from seconds to minutes. 5430 seconds are 90
  // minutes and a half, and the half is dropped.
  it.each([
    [0, 'Без ограничения'],
    [-5, 'Без ограничения'],
    [59, '59 с'],
    [60, '1 мин'],
    [1800, '30 мин'],
    [5430, '90 мин'],
  ])('time limit %s s: %s', (seconds, text) => {
    expect(teacherQuizTimeLimitText(seconds)).toBe(text);
  });

  // Months in Date.UTC count from 0, so 2 is March and 11 is December. The last row crosses
  // midnight: 22:30 UTC on 31 December is already 01:30 on 1 January in Moscow.
  it.each([
    [0, 'Не указано'],
    [-1, 'Не указано'],
    // 06:07 UTC is 09:07 in Moscow, whatever the device's zone.
    [Date.UTC(2025, 2, 5, 6, 7) / 1000, '05.03.2025 09:07'],
    [Date.UTC(2024, 11, 31, 22, 30) / 1000, '01.01.2025 01:30'],
  ])('date %s: %s', (seconds, text) => {
    expect(teacherQuizDateText(seconds)).toBe(text);
  });

  // The sum 0.1 + 0.2 shows that nothing is rounded. 1e21 is an integer, yet gets no ",0" because
  // its text has an exponent.
  it.each([
    [10, '10,0'],
    [0, '0,0'],
    [7.5, '7,5'],
    [0.1 + 0.2, '0,30000000000000004'],
    [1e21, '1e+21'],
  ])('grade %s: %s', (grade, text) => {
    expect(teacherQuizGradeText(grade)).toBe(text);
  });

  it('lists the six facts of a quiz', () => {
    // The closing time is left out on purpose: it reads as unset and gives the last row its "Не
    // указано".
    const quiz = TeacherQuiz.fromJson({ id: 5, course: 21, grade: 20, sumgrades: '10', timelimit: 0, attempts: 2, timeopen: Date.UTC(2025, 2, 5, 6, 7) / 1000 });
    expect(teacherQuizFactRows(quiz)).toEqual([
      ['Максимальная оценка', '20,0'],
      ['Сумма баллов', '10,0'],
      ['Время прохождения', 'Без ограничения'],
      ['Попытки', '2'],
      ['Открытие', '05.03.2025 09:07'],
      ['Закрытие', 'Не указано'],
    ]);
  });
});

describe('loadQuiz', () => {
  // Two quizzes share a name, so a match by name has to return the first of them, 9 and not 12.
  const quizzes = [TeacherQuiz.fromJson({ id: 5, name: 'Контрольный тест' }), TeacherQuiz.fromJson({ id: 9, name: 'Итоговый' }), TeacherQuiz.fromJson({ id: 12, name: 'Итоговый' })];
  // Another course id yields an empty list, so the matches below also prove that the course's id
  // is passed on.
  const backend = { loadQuizzes: (courseId: number) => Promise.resolve(courseId === 21 ? quizzes : []) };
  // "Другое" is the name of no quiz, which leaves the id as the only way the first two rows can
  // match.
  it.each([
    ['by instance', { id: 300, instance: 9, name: 'Другое' }, 9],
    ['by module id when the instance is 0', { id: 12, instance: 0, name: 'Другое' }, 12],
    ['by name when no id fits', { id: 301, instance: 77, name: 'Итоговый' }, 9],
    ['none', { id: 302, instance: 78, name: 'Нет такого' }, undefined],
  ])('matches %s', async (_case, module, id) => {
    expect((await loadQuiz(backend, { id: 21 }, module))?.id).toBe(id);
  });
});
