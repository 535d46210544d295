import { isTrueOnly, quizReplyItem, textList, truncatedNumber } from './quiz-reply-fields';

export interface QuizAccessInfoFields {
  canAttempt: boolean;
  isFinished: boolean;
  isPreflightCheckRequired: boolean;
  /** Unix seconds; 0 means no end time. */
  endTime: number;
  activeRuleNames: readonly string[];
  preventAccessReasons: readonly string[];
  preventNewAttemptReasons: readonly string[];
}

/** What the current user may do with a quiz, from Moodle's access-information reply. */
export class QuizAccessInfo implements Readonly<QuizAccessInfoFields> {
  readonly canAttempt: boolean;
  readonly isFinished: boolean;
  readonly isPreflightCheckRequired: boolean;
  readonly endTime: number;
  readonly activeRuleNames: readonly string[];
  readonly preventAccessReasons: readonly string[];
  readonly preventNewAttemptReasons: readonly string[];

  constructor(fields: QuizAccessInfoFields) {
    this.canAttempt = fields.canAttempt;
    this.isFinished = fields.isFinished;
    this.isPreflightCheckRequired = fields.isPreflightCheckRequired;
    this.endTime = fields.endTime;
    this.activeRuleNames = Object.freeze([...fields.activeRuleNames]);
    this.preventAccessReasons = Object.freeze([...fields.preventAccessReasons]);
    this.preventNewAttemptReasons = Object.freeze([...fields.preventNewAttemptReasons]);
    Object.freeze(this);
  }

  /** A present "endtime" that is not a number fails the whole reply. */
  static fromJson(value: unknown): QuizAccessInfo {
    const item = quizReplyItem(value, 'QuizAccessInfo');
    return new QuizAccessInfo({
      canAttempt: isTrueOnly(item.raw('canattempt')),
      isFinished: isTrueOnly(item.raw('isfinished')),
      isPreflightCheckRequired: isTrueOnly(item.raw('ispreflightcheckrequired')),
      endTime: truncatedNumber(item, 'endtime') ?? 0,
      activeRuleNames: textList(item.raw('activerulenames')),
      preventAccessReasons: textList(item.raw('preventaccessreasons')),
      preventNewAttemptReasons: textList(item.raw('preventnewattemptreasons')),
    });
  }

  get usesTimeLimitRule(): boolean {
    return this.activeRuleNames.includes('quizaccess_timelimit');
  }

  /** The quiz asks for its password, sent as the preflight value "quizpassword". */
  get usesPasswordRule(): boolean {
    return this.activeRuleNames.includes('quizaccess_password');
  }
}
