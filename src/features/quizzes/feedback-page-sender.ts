import { isStaleSession } from '../../core/session/account-session';
import type { MoodleService } from '../../moodle/student';
import type { FeedbackAccess } from './feedback-access';
import { processFeedbackPage, readFeedbackHeldResponse } from './feedback-api';
import type { FeedbackHeldResponse, FeedbackLaunch, FeedbackPage, FeedbackPageResult } from './feedback-page';

/**
 * Whether Moodle took a last page whose reply was lost, by what it holds now: a submission it did
 * not count at the launch or, where several are allowed, the unfinished answers it held before the
 * send moved into one. Moodle keeps unfinished answers only until the response is submitted.
 */
export function lastPageTaken(launched: FeedbackAccess, heldBefore: number, now: FeedbackHeldResponse): boolean {
  if (!now.access.isAlreadySubmitted) return false;
  return !launched.isAlreadySubmitted || (heldBefore > 0 && now.heldAnswers === 0);
}

const takenWithoutReply: FeedbackPageResult = { jumpTo: 0, completed: true, completionPageContents: '' };

/**
 * Sends the pages of one opened questionnaire. A last page whose send failed may have been filed:
 * Moodle is asked what it holds, and until that is known the page is not sent again, so that no
 * second response is filed and a filed one is shown as complete.
 */
export class FeedbackPageSender {
  /** Set while a last page sent without a reply is not read back: the unfinished answers held before it. */
  private unsure: { heldBefore: number } | undefined;

  constructor(
    private readonly moodle: MoodleService,
    private readonly feedbackId: number,
    private readonly courseId: number,
  ) {}

  async send(launch: FeedbackLaunch, page: FeedbackPage, responses: ReadonlyMap<string, string>, goPrevious: boolean): Promise<FeedbackPageResult> {
    // Any page, back too: on a questionnaire that takes several responses, a page sent after a
    // filed one would begin the next.
    if (this.unsure && (await this.settle(launch, this.unsure.heldBefore))) return takenWithoutReply;
    if (goPrevious || page.hasNextPage) return processFeedbackPage(this.moodle, this.feedbackId, this.courseId, page.page, responses, goPrevious);
    try {
      return await processFeedbackPage(this.moodle, this.feedbackId, this.courseId, page.page, responses, false);
    } catch (error) {
      if (isStaleSession(error)) throw error;
      this.unsure = { heldBefore: page.heldAnswers };
      // Unread now, it is read before the next send.
      const taken = await this.settle(launch, page.heldAnswers).catch(() => false);
      if (taken) return takenWithoutReply;
      throw error;
    }
  }

  private async settle(launch: FeedbackLaunch, heldBefore: number): Promise<boolean> {
    const held = await readFeedbackHeldResponse(this.moodle, this.feedbackId, this.courseId);
    this.unsure = undefined;
    return lastPageTaken(launch.access, heldBefore, held);
  }
}
