import { isJsonObject } from '../../data/database/reply-fields';
import { isTrueOnly } from './quiz-reply-fields';

/** The outcome of "mod_quiz_save_attempt"; a reply without a true "status" is no failure, only unconfirmed. */
export class QuizSaveResult {
  constructor(readonly status: boolean) {
    Object.freeze(this);
  }

  static fromJson(reply: unknown): QuizSaveResult {
    return new QuizSaveResult(isJsonObject(reply) && isTrueOnly(reply.status));
  }
}
