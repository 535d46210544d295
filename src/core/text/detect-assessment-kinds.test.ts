/*
 * Runs a table of lesson type texts through the detector; `toEqual` compares arrays in order, so
 * БРК must come before an exam.
 */
import { describe, expect, it } from 'vitest';
import { detectAssessmentKinds } from './detect-assessment-kinds';

describe('detectAssessmentKinds', () => {
  // "Контроль" counts only as the whole text, so "Входной контроль" names nothing.
  it.each([
    ['Экзамен', ['Экзамен']],
    ['экз.', ['Экзамен']],
    ['Зачет', ['Зачёт']],
    ['Зачёт с оценкой', ['Зачёт с оценкой']],
    ['Дифзачет', ['Зачёт с оценкой']],
    ['зач', ['Зачёт']],
    ['БРК', ['БРК']],
    ['Рубежный контроль', ['БРК']],
    ['Контроль', ['БРК']],
    ['Рейтинг и экзамен', ['БРК', 'Экзамен']],
    ['Консультация перед экзаменом', []],
    ['Лекция', []],
    ['Зачетная неделя', ['Зачёт']],
    ['Входной контроль', []],
    [null, []],
  ])('%j names %j', (text, kinds) => {
    expect(detectAssessmentKinds(text)).toEqual(kinds);
  });
});
