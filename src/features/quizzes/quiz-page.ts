import type { JsonObject } from '../../data/database/reply-fields';
import { parseQuizQuestionHtml } from './parse-quiz-question-html';
import type { QuizQuestion } from './quiz-question';
import { QuizQuestionEntry } from './quiz-question-entry';

export interface QuizPage {
  readonly entries: readonly QuizQuestionEntry[];
  readonly questions: readonly QuizQuestion[];
  /** Moodle's "nextpage" is -1: the attempt has no page after this one. */
  readonly isLastPage: boolean;
}

/** The questions of an attempt-data reply, parsed in order; none when "questions" is no list. */
export function parsePageQuestions(reply: JsonObject): QuizPage | undefined {
  if (!Array.isArray(reply.questions)) return undefined;
  const entries = reply.questions.map((item: unknown) => QuizQuestionEntry.fromJson(item));
  return { entries, questions: entries.map(parseQuizQuestionHtml), isLastPage: reply.nextpage === -1 };
}
