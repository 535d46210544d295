/** What a question type's renderer is given, and the review's correctness marks. */
import { tag } from './moodle-html';
import type { QuizResponse } from './moodle-quiz-questions';

export interface FormulationContext {
  /** "q" + usage id + ":" + slot + "_": the start of every input name of the question. */
  prefix: string;
  /** "Вопрос " + slot: what Moodle 4.5 adds to the labels of fields in the text. */
  identifier: string;
  /** The response shown: the autosaved one when there is one. */
  response: QuizResponse;
  /** The review: controls disabled or read-only, chosen answers marked right or wrong. */
  review: boolean;
}

/** question_renderer::feedback_class. */
export function feedbackClass(fraction: number): 'correct' | 'partiallycorrect' | 'incorrect' {
  if (fraction >= 0.9999999) return 'correct';
  return fraction > 0.0000001 ? 'partiallycorrect' : 'incorrect';
}

const icons = {
  correct: ['fa-check text-success', 'Верно'],
  partiallycorrect: ['fa-check-square text-warning', 'Частично правильный'],
  incorrect: ['fa-remove text-danger', 'Неверно'],
} as const;

/** question_renderer::feedback_image, drawn by the Font Awesome icon system. */
export function feedbackIcon(fraction: number): string {
  const [icon, title] = icons[feedbackClass(fraction)];
  return tag('i', { class: `icon fa ${icon} fa-fw `, title, role: 'img', 'aria-label': title }, '');
}
