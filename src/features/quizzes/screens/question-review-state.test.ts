// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { questionMarkText, questionReviewStateOf } from './question-review-state';

/**
 * Classes and state text vary by row, as either may carry the verdict; the spaces around the mark
 * are there to be trimmed.
 */
const block = (classes: string, state = '') => `<div class="${classes}"><div class="info"><div class="state">${state}</div><div class="grade"> Баллов: 1,00 из 1,00 </div></div></div>`;

describe('the review verdict', () => {
  // «Неправильно» contains «правильно», so the text match must tell them apart. The class
  // correctness stays neutral because whole class names are compared, not parts of them.
  it.each([
    [block('que multichoice deferredfeedback partiallycorrect'), 'partiallyCorrect'],
    [block('que multichoice deferredfeedback incorrect'), 'incorrect'],
    [block('que truefalse correct'), 'correct'],
    [block('que essay', 'Неправильно'), 'incorrect'],
    [block('que essay', 'Правильно'), 'correct'],
    [block('que essay', 'Частично правильный'), 'partiallyCorrect'],
    [block('que essay', 'Ответ сохранен'), 'neutral'],
    [block('que correctness'), 'neutral'],
    ['', 'neutral'],
  ])('%s is %s', (html, verdict) => expect(questionReviewStateOf(html)).toBe(verdict));

  it('reads the mark, empty without one', () => {
    expect(questionMarkText(block('que'))).toBe('Баллов: 1,00 из 1,00');
    // Without a grade element the result is '', not an error.
    expect(questionMarkText('<div class="que"></div>')).toBe('');
  });
});
