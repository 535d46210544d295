import { isJsonObject } from '../../data/database/reply-fields';
import { coerceJsonBool } from './activity-helpers';

/** What the user may do with a questionnaire, from "mod_feedback_get_feedback_access_information". */
export class FeedbackAccess {
  readonly canComplete: boolean;
  readonly canSubmit: boolean;
  readonly isEmpty: boolean;
  readonly isOpen: boolean;
  readonly isAlreadySubmitted: boolean;
  readonly isAnonymous: boolean;

  constructor(fields: Omit<FeedbackAccess, 'mayFillIn'>) {
    this.canComplete = fields.canComplete;
    this.canSubmit = fields.canSubmit;
    this.isEmpty = fields.isEmpty;
    this.isOpen = fields.isOpen;
    this.isAlreadySubmitted = fields.isAlreadySubmitted;
    this.isAnonymous = fields.isAnonymous;
    Object.freeze(this);
  }

  static fromJson(value: unknown): FeedbackAccess {
    const json = isJsonObject(value) ? value : {};
    return new FeedbackAccess({
      canComplete: coerceJsonBool(json.cancomplete),
      canSubmit: coerceJsonBool(json.cansubmit),
      isEmpty: coerceJsonBool(json.isempty),
      isOpen: coerceJsonBool(json.isopen),
      isAlreadySubmitted: coerceJsonBool(json.isalreadysubmitted),
      isAnonymous: coerceJsonBool(json.isanonymous),
    });
  }

  /** The one fill-in rule of the questionnaire's calls and page. */
  get mayFillIn(): boolean {
    return this.canComplete && this.canSubmit && this.isOpen && !this.isEmpty;
  }
}
