import { parseInertHtml } from '../../../moodle/html';

export type QuestionReviewState = 'correct' | 'incorrect' | 'partiallyCorrect' | 'neutral';

/** The verdict Moodle's review HTML gives a question: its block's classes, else its state text. */
export function questionReviewStateOf(html: string): QuestionReviewState {
  try {
    // Parsed inert: no script or image of Moodle's HTML runs or loads for the verdict.
    const root = parseInertHtml(html);
    const classes = root?.querySelector('.que')?.classList;
    if (classes?.contains('correct')) return 'correct';
    if (classes?.contains('incorrect')) return 'incorrect';
    if (classes?.contains('partiallycorrect')) return 'partiallyCorrect';
    const state = root?.querySelector('.state')?.textContent?.toLowerCase();
    if (state === undefined) return 'neutral';
    if (state.includes('правильно') && !state.includes('неправильно')) return 'correct';
    if (state.includes('неправильно')) return 'incorrect';
    if (state.includes('частично')) return 'partiallyCorrect';
    return 'neutral';
  } catch {
    return 'neutral';
  }
}

/** The question's mark line as Moodle writes it; empty when there is none. */
export function questionMarkText(html: string): string {
  try {
    return parseInertHtml(html)?.querySelector('.grade')?.textContent?.trim() ?? '';
  } catch {
    return '';
  }
}
