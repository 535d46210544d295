import type { FeedbackAccess } from './feedback-access';
import type { FeedbackItem } from './feedback-item';

/** One entry of "mod_feedback_get_feedbacks_by_courses"; the texts are HTML as received. */
export interface MoodleFeedback {
  readonly name: string;
  readonly intro: string;
  readonly pageAfterSubmit: string;
}

export interface FeedbackPage {
  /** The 0-based number that was asked for. */
  readonly page: number;
  readonly items: readonly FeedbackItem[];
  readonly hasPrevPage: boolean;
  readonly hasNextPage: boolean;
  /** How many answers Moodle held unfinished when the page was read. */
  readonly heldAnswers: number;
}

export interface FeedbackLaunch {
  readonly feedback: MoodleFeedback;
  readonly access: FeedbackAccess;
  /** Absent when the questionnaire cannot be filled in. */
  readonly firstPage?: FeedbackPage;
}

export interface FeedbackPageResult {
  readonly jumpTo: number;
  readonly completed: boolean;
  /** HTML. */
  readonly completionPageContents: string;
}

/** What Moodle holds of the user's response, read back after a send whose reply was lost. */
export interface FeedbackHeldResponse {
  readonly access: FeedbackAccess;
  readonly heldAnswers: number;
}
