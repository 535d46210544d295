import { jsonText } from '../../data/database/reply-fields';
import { decimalFromText, quizReplyItem, truncatedNumber } from './quiz-reply-fields';

export interface MoodleQuizFields {
  id: number;
  name: string;
  /** Seconds; 0 means no limit. */
  timeLimit: number;
  /** The quiz's maximum grade. */
  grade: number;
  /** Allowed attempts; 0 means no limit. */
  attempts: number;
  /** Unix seconds; 0 means the quiz does not close. */
  timeClose: number;
  overdueHandling: string;
  /** Seconds. */
  gracePeriod: number;
  /** Digits after the decimal comma of the quiz's grades; Moodle's default when not given. */
  decimalPoints?: number;
}

/** The settings of one quiz, as "mod_quiz_get_quizzes_by_courses" lists them. */
export class MoodleQuiz implements Readonly<MoodleQuizFields> {
  readonly id: number;
  readonly name: string;
  readonly timeLimit: number;
  readonly grade: number;
  readonly attempts: number;
  readonly timeClose: number;
  readonly overdueHandling: string;
  readonly gracePeriod: number;
  readonly decimalPoints?: number;

  constructor(fields: MoodleQuizFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.timeLimit = fields.timeLimit;
    this.grade = fields.grade;
    this.attempts = fields.attempts;
    this.timeClose = fields.timeClose;
    this.overdueHandling = fields.overdueHandling;
    this.gracePeriod = fields.gracePeriod;
    if (fields.decimalPoints !== undefined) this.decimalPoints = fields.decimalPoints;
    Object.freeze(this);
  }

  /** A present value of the wrong type fails the whole reply. */
  static fromJson(value: unknown): MoodleQuiz {
    const item = quizReplyItem(value, 'MoodleQuiz');
    const decimalPoints = gradeDecimals(item.raw('decimalpoints'));
    return new MoodleQuiz({
      id: item.int('id') ?? 0,
      name: item.string('name') ?? 'Без названия',
      timeLimit: item.int('timelimit') ?? 0,
      grade: decimalFromText(item.raw('grade')) ?? 0,
      attempts: item.int('attempts') ?? 0,
      timeClose: truncatedNumber(item, 'timeclose') ?? 0,
      overdueHandling: jsonText(item.raw('overduehandling')) ?? 'autosubmit',
      gracePeriod: truncatedNumber(item, 'graceperiod') ?? 0,
      ...(decimalPoints === undefined ? {} : { decimalPoints }),
    });
  }
}

/** Moodle's choice of 0 to 5 digits; anything else is no choice, and never fails the quiz list over a way of writing. */
export function gradeDecimals(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5 ? value : undefined;
}
