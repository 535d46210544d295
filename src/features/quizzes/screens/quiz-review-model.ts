/*
 * Fetches the review of one attempt and turns the reply, or its failure, into the state the review
 * page draws. A refusal can come as a reply with an exception field or as a thrown
 * MoodleApiFailure, and both end in the error field. A stale session gives undefined instead of a
 * state.
 */
import { isStaleSession } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleApiFailure } from '../../../moodle/student';
import type { MoodleQuizCalls } from '../moodle-quiz-calls';
import { decimalFromText } from '../quiz-reply-fields';
import { QuizQuestionEntry } from '../quiz-question-entry';

export interface QuizReviewState {
  readonly isLoading: boolean;
  readonly error?: string;
  readonly grade?: number;
  readonly questions: readonly QuizQuestionEntry[];
  readonly attempt: JsonObject;
}

const reviewFailedText = 'Не удалось загрузить работу над ошибками. Проверьте интернет.';

/** Moodle's review of one finished attempt; asked again on every opening. */
export async function loadQuizReview(calls: MoodleQuizCalls, attemptId: number): Promise<QuizReviewState | undefined> {
  try {
    const reply = await calls.getAttemptReview(attemptId);
    if ('exception' in reply) {
      const message = typeof reply.message === 'string' ? reply.message : 'Не удалось загрузить результаты';
      return { isLoading: false, error: message, questions: [], attempt: {} };
    }
    // The grade stays undefined when the reply has none, and its key is then left out of the
    // result.
    const grade = 'grade' in reply ? decimalFromText(reply.grade) : undefined;
    const attempt = isJsonObject(reply.attempt) ? reply.attempt : {};
    const questions = Array.isArray(reply.questions) ? reply.questions.map((item) => QuizQuestionEntry.fromJson(item)) : [];
    return { isLoading: false, questions, attempt, ...(grade === undefined ? {} : { grade }) };
  } catch (error) {
    // The caller keeps what it shows when it gets undefined.
    if (isStaleSession(error)) return undefined;
    // Moodle's refusal arrives as a failure of the call: its own words, not a network failure.
    const text = error instanceof MoodleApiFailure ? error.message : reviewFailedText;
    return { isLoading: false, error: text, questions: [], attempt: {} };
  }
}

/** A number of the attempt object, 0 when missing. */
export function attemptSeconds(attempt: JsonObject, key: string): number {
  // Only real numbers count: 12.9 gives 12, while the string "12" gives 0.
  const value = attempt[key];
  return typeof value === 'number' ? Math.trunc(value) : 0;
}
