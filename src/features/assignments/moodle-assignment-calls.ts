/*
 * Reads a submission's status and comments from Moodle and passes saving and submitting on to the
 * assignment API. Both share one Moodle client, but just the status is stored as a record. Callers
 * normally fetch the status first, since the submission id needed for the comments comes from its
 * reply.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isStaleSession } from '../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { MoodleService } from '../../moodle/student';
import { createAssignmentApi, type AssignmentApi, type SubmissionSaveResult, type SubmitForGradingResult } from './assignment-api';

export const commentsMissingMessage = 'Moodle не вернул комментарии к заданию.';

/** The record the submission status is kept under, read back by the saved course copies. */
export const assignmentRecordKey = (assignId: number) => `assignment_${assignId}`;

/** The assignment operations of the student's Moodle client. */
export class MoodleAssignmentCalls {
  readonly assignmentApi: AssignmentApi;

  constructor(readonly moodle: MoodleService) {
    this.assignmentApi = createAssignmentApi(moodle.call);
  }

  /** The status reply, kept as the account's record when an account was signed in at the start. */
  async getAssignmentStatus(assignId: number): Promise<JsonObject> {
    // Must be taken before the request is awaited: taken afterwards, it would describe the new
    // account and a switch in between would go unnoticed.
    const currency = this.moodle.startCurrencyCheck();
    const reply = await this.assignmentApi.getSubmissionStatus(assignId);
    if (currency.snapshot) {
      // Throws when the account has changed, and has to stand before the save so that one
      // student's reply is not stored under another. Without a snapshot the reply is returned
      // unsaved.
      currency.ensure();
      await this.moodle.saveRecord(assignmentRecordKey(assignId), reply);
    }
    return reply;
  }

  /**
   * The first id is the course module's, not the assignment's as in the status call.
   */
  async getAssignmentComments(cmid: number, submissionId: number): Promise<JsonObject[]> {
    try {
      const reply = await this.moodle.callMoodleFunction('core_comment_get_comments', {
        contextlevel: 'module',
        instanceid: String(cmid),
        component: 'assignsubmission_comments',
        itemid: String(submissionId),
        area: 'submission_comments',
      });
      if (!Array.isArray(reply.comments)) throw new ApiFailure(ApiFailureKind.contract, commentsMissingMessage);
      return reply.comments.map((comment) => {
        // One bad element fails the whole list; the catch below turns this error into an
        // ApiFailure.
        if (!isJsonObject(comment)) throw new TypeError('A comment that is no object');
        return comment;
      });
    } catch (error) {
      // Rethrown unchanged so that callers can tell an account change from a failed request.
      if (isStaleSession(error)) throw error;
      throw ApiFailure.fromError(error);
    }
  }

  submitForGrading(assignId: number, acceptStatement: boolean, submit: boolean): Promise<SubmitForGradingResult> {
    return this.assignmentApi.submitForGrading(assignId, acceptStatement, submit);
  }

  /**
   * Goes straight through: null and undefined reach the API as they are, and the stored status
   * record is not touched here.
   */
  saveSubmission(assignId: number, draftItemId: number | null | undefined, onlineText: string | null | undefined): Promise<SubmissionSaveResult> {
    return this.assignmentApi.saveSubmission(assignId, draftItemId, onlineText);
  }
}
