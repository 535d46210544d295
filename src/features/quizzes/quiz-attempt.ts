import type { MoodleQuiz } from './moodle-quiz';
import { decimalFromText, quizReplyItem } from './quiz-reply-fields';

export interface QuizAttemptFields {
  id: number;
  attemptNumber: number;
  /** Moodle's attempt state: "inprogress", "overdue", "finished" … */
  state: string;
  /** Unix seconds. */
  timeStart: number;
  /** Unix seconds; 0 while the attempt is open. */
  timeFinish: number;
  sumGrades?: number;
}

/** One attempt, from "mod_quiz_get_user_attempts" or "mod_quiz_start_attempt". */
export class QuizAttempt implements Readonly<QuizAttemptFields> {
  readonly id: number;
  readonly attemptNumber: number;
  readonly state: string;
  readonly timeStart: number;
  readonly timeFinish: number;
  readonly sumGrades?: number;

  constructor(fields: QuizAttemptFields) {
    this.id = fields.id;
    this.attemptNumber = fields.attemptNumber;
    this.state = fields.state;
    this.timeStart = fields.timeStart;
    this.timeFinish = fields.timeFinish;
    if (fields.sumGrades !== undefined) this.sumGrades = fields.sumGrades;
    Object.freeze(this);
  }

  /** A present value of the wrong type fails the whole reply. */
  static fromJson(value: unknown): QuizAttempt {
    const item = quizReplyItem(value, 'QuizAttempt');
    return new QuizAttempt({
      id: item.int('id') ?? 0,
      attemptNumber: item.int('attempt') ?? 1,
      state: item.string('state') ?? 'unknown',
      timeStart: item.int('timestart') ?? 0,
      timeFinish: item.int('timefinish') ?? 0,
      sumGrades: decimalFromText(item.raw('sumgrades')),
    });
  }

  /**
   * Unix seconds by which the attempt must be sent; 0 or less means none. Moodle's own end time
   * for this user wins; otherwise the earlier of the closing time and the time limit, and an
   * overdue attempt of a quiz with a grace period gets that period on top.
   */
  deadline(quiz: MoodleQuiz, accessEndTime: number): number {
    let deadline = accessEndTime;
    if (accessEndTime < 1) {
      const candidates: number[] = [];
      if (quiz.timeClose > 0) candidates.push(quiz.timeClose);
      if (quiz.timeLimit > 0) candidates.push(this.timeStart + quiz.timeLimit);
      if (candidates.length > 0) deadline = Math.min(...candidates);
    }
    if (this.state === 'overdue' && quiz.overdueHandling === 'graceperiod' && deadline > 0) {
      return deadline + quiz.gracePeriod;
    }
    return deadline;
  }
}
