import { quizReplyItem } from './quiz-reply-fields';

export interface QuizQuestionEntryFields {
  slot: number;
  /** Moodle's question type name. */
  type: string;
  /** The question's form as Moodle renders it. */
  html: string;
  page: number;
}

/** One question slot of an attempt page, from "mod_quiz_get_attempt_data". */
export class QuizQuestionEntry implements Readonly<QuizQuestionEntryFields> {
  readonly slot: number;
  readonly type: string;
  readonly html: string;
  readonly page: number;

  constructor(fields: QuizQuestionEntryFields) {
    this.slot = fields.slot;
    this.type = fields.type;
    this.html = fields.html;
    this.page = fields.page;
    Object.freeze(this);
  }

  /** A present value of the wrong type fails the whole reply. */
  static fromJson(value: unknown): QuizQuestionEntry {
    const item = quizReplyItem(value, 'QuizQuestionEntry');
    return new QuizQuestionEntry({
      slot: item.int('slot') ?? 0,
      type: item.string('type') ?? 'unknown',
      html: item.string('html') ?? '',
      page: item.int('page') ?? 0,
    });
  }
}
