import { isJsonObject, jsonText } from '../../data/database/reply-fields';

/** The outcome of "mod_quiz_process_attempt"; a reply without "state" is not finished. */
export class QuizFinishResult {
  readonly state?: string;

  constructor(state: string | undefined) {
    if (state !== undefined) this.state = state;
    Object.freeze(this);
  }

  static fromJson(reply: unknown): QuizFinishResult {
    return new QuizFinishResult(isJsonObject(reply) ? jsonText(reply.state) : undefined);
  }

  get isFinished(): boolean {
    return this.state === 'finished';
  }
}
