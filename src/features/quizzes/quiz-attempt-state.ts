import type { QuizAttempt } from './quiz-attempt';
import type { QuizQuestion } from './quiz-question';
import type { QuizQuestionEntry } from './quiz-question-entry';

export type QuizSubmissionStatus = 'idle' | 'submitting' | 'submitted' | 'failed';

/** What the attempt page shows; every change replaces the whole state. */
export interface QuizAttemptState {
  readonly attempt: QuizAttempt;
  readonly isLoading: boolean;
  readonly message?: string;
  readonly entries: readonly QuizQuestionEntry[];
  readonly questions: readonly QuizQuestion[];
  readonly currentPage: number;
  /** Moodle said the current page is the attempt's last: there is no page to go forward to. */
  readonly isLastPage: boolean;
  /** Every input value known so far, visible and hidden, all pages together. */
  readonly answers: ReadonlyMap<string, string>;
  readonly remainingSeconds: number;
  /** The time is over or the automatic submission has begun: the page offers no navigation. */
  readonly timeUp: boolean;
  readonly status: QuizSubmissionStatus;
  readonly submissionMessage?: string;
}

export function initialQuizAttemptState(attempt: QuizAttempt, timeLimit: number): QuizAttemptState {
  return { attempt, isLoading: false, entries: [], questions: [], currentPage: 0, isLastPage: false, answers: new Map(), remainingSeconds: timeLimit, timeUp: false, status: 'idle' };
}
