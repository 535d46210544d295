// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMoodleFake, type MoodleFake } from '../../../../testing/fakes/moodle-fake';
import { seedFinishedAttempt } from '../../../../testing/fakes/moodle-quiz-seeds';
import { callFunction } from '../../../../testing/fakes/moodle-test-requests';
import { sanitizeMoodleHtmlFragment } from '../../../moodle/html';
import { reviewAnswersHtml } from './review-answers-html';

/**
 * Started once for the whole file and closed in `afterAll`; the tests only read the HTML collected
 * from it.
 */
let fake: MoodleFake;
/** Question HTML of the review by slot: every type of the all-types quiz, answered and finished on the site. */
const review = new Map<number, string>();
// Seeds one finished attempt with an answer for each slot, then fetches its review through the web
// service call. The expected values in the tests below follow from the answers given here.
beforeAll(async () => {
  fake = await startMoodleFake();
  const quiz = fake.state.quiz.quizzes.get(801)!;
  const attempt = seedFinishedAttempt(fake.state, quiz, 'student', Math.floor(Date.now() / 1000) - 3600, {
    1: { answer: '1' },
    2: { answer: '0' },
    3: { choice0: '1', choice1: '0', choice2: '1', choice3: '0' },
    4: { answer: '0' },
    5: { answer: 'Москва' },
    6: { answer: '3,14' },
    7: { answer: '<p>Научился писать тесты.</p>', answerformat: '1' },
    8: { sub0: '1', sub1: '2', sub2: '0' },
    9: { p1: 'Токио', p2: 'Гиза' },
    10: { sub1_answer: 'Рим', sub2_answer: '1' },
    11: { p1: '1', p2: '0' },
    12: { p1: '3', p2: '2' },
  });
  const reply = (await callFunction(fake, fake.issueToken('student'), 'mod_quiz_get_attempt_review', { attemptid: String(attempt.id) })).json();
  for (const question of reply.questions) review.set(question.slot, question.html);
});
afterAll(() => fake.close());

/** What the review card shows: the marks and boxes by their classes, the words the eye sees in order. */
function shown(slot: number) {
  // Sanitised with classes kept, because the queries below find marks, boxes and spoken words by
  // class.
  const root = sanitizeMoodleHtmlFragment(reviewAnswersHtml(review.get(slot) ?? ''), { keepClass: true });
  // Collected before the next line removes these spans. Each is paired with its parent's class, to
  // tell words spoken for a mark from those for an empty box.
  const spoken = [...root.querySelectorAll('.qreview-spoken')].map((words) => [words.parentElement?.className, words.textContent]);
  // `textContent` ignores styling, so text meant only for screen readers has to be taken out by
  // hand to leave what the eye sees.
  for (const hidden of root.querySelectorAll('.info, .accesshide, .sr-only, .qreview-spoken')) hidden.remove();
  return {
    marks: [...root.querySelectorAll('.qreview-choice')].map((mark) => mark.classList.contains('qreview-chosen')),
    chosen: [...root.querySelectorAll('.qreview-chosen')].map((mark) => mark.parentElement?.textContent?.trim()),
    answers: [...root.querySelectorAll('.qreview-answer')].map((box) => box.textContent),
    spoken,
    text: (root.textContent ?? '').replace(/\s+/g, ' '),
  };
}

describe('reviewAnswersHtml over Moodle’s review of each question type', () => {
  it.each([
    [1, ['b. Париж']],
    [2, ['a. U = I · R']],
    [3, ['a. 2', 'c. 7']],
    [4, ['Неверно']],
  ])('slot %i marks the options the student picked, and only them, read aloud as picked', (slot, picked) => {
    // More marks than picked options proves that the unpicked ones are drawn too, without the
    // chosen class. In slot 3, `choice0` and `choice2` were sent as 1, so "a. 2" and "c. 7" come
    // back.
    const { chosen, marks, spoken } = shown(slot);
    expect(chosen).toEqual(picked);
    expect(marks.length).toBeGreaterThan(picked.length);
    expect(spoken.map(([, words]) => words)).toEqual(picked.map(() => 'Выбрано'));
  });

  it.each([
    [5, ['Москва']],
    [6, ['3,14']],
    [8, ['Париж', 'Берлин', '']],
    [9, ['Токио', 'Гиза']],
    [10, ['Рим', 'Лиссабон']],
    [11, ['Берлин', '']],
    [12, ['Дунай', 'Эльбрус']],
  ])('slot %i shows what the student typed or chose where each field stood', (slot, answers) => {
    // An empty string stands for a field left unanswered. Slot 8 sent `sub2` as 0, so its box
    // holds only the spoken "Нет ответа", which `shown` has already removed.
    expect(shown(slot).answers).toEqual(answers);
  });

  it('keeps the words around the gaps in order, with no list of every entry', () => {
    // The space before the comma is part of the expectation: the box replaces the field, and the
    // text around it stays as it was.
    expect(shown(12).text).toContain('Самая длинная река Европы — Дунай , самая высокая гора России — Эльбрус');
    // A list is replaced by its selected entry alone, so the text of the other options must be
    // gone.
    expect(shown(10).text).not.toContain('Мадрид');
    expect(shown(5).text).toContain('Ответ: Москва');
    expect(shown(8).spoken).toEqual([['qreview-answer', 'Нет ответа']]);
  });

  it('leaves an essay’s text and HTML without controls as they are, and what it cannot read untouched', () => {
    expect(shown(7).text).toContain('Научился писать тесты.');
    expect(reviewAnswersHtml('<p>Без полей</p>')).toBe('<p>Без полей</p>');
    // The spans are never closed, so parsing and writing this out again would add closing tags.
    // Getting the identical string back shows that the input was returned without being rewritten.
    const deep = `${'<span>'.repeat(300)}<input type="text" value="x">`;
    expect(reviewAnswersHtml(deep)).toBe(deep);
  });
});
