/*
 * Wraps three Moodle assignment functions around one injected call function and turns their
 * replies into small result objects. Saving and submitting both pass their reply through
 * `parseWarnings`, so a refusal reaches the caller as a list of warnings and not as an exception.
 * Submitting goes on to read the submission status only when no warning came back, and the result
 * then carries that reply for further use. Nothing is kept between calls.
 */
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { MoodleService } from '../../moodle/student';

/**
 * Derived from the service's own method, so a changed signature there shows up here as a type
 * error.
 */
export type MoodleCall = MoodleService['callMoodleFunction'];

/** The warning maps of a reply: its `warnings`, else a bare list reply (`data`); anything else none. */
export function parseWarnings(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) return [];
  // Falls back to `data` only when `warnings` is null or undefined. A text such as 'none' is kept,
  // fails the array check and gives an empty list.
  const list = reply.warnings ?? reply.data;
  // Entries that are not maps are dropped; the others are shallow copies, so setting a field on a
  // warning leaves the reply as it was.
  return Array.isArray(list) ? list.filter(isJsonObject).map((warning) => ({ ...warning })) : [];
}

/** The non-empty warning messages, one a line. */
export function warningText(warnings: readonly JsonObject[]): string {
  return warnings
    .map((warning) => (warning.message === undefined || warning.message === null ? '' : String(warning.message)))
    .filter((message) => message !== '')
    .join('\n');
}

export class SubmissionSaveResult {
  constructor(readonly warnings: readonly JsonObject[]) {}

  get warningText(): string {
    return warningText(this.warnings);
  }
}

export class SubmitForGradingResult {
  constructor(
    readonly status: string | null,
    readonly warnings: readonly JsonObject[],
    readonly statusReply: JsonObject | null,
  ) {}

  get warningText(): string {
    return warningText(this.warnings);
  }

  get isSubmitted(): boolean {
    // Both conditions count: a warning makes this false even if it has no message and
    // `warningText` is empty.
    return this.status === 'submitted' && this.warnings.length === 0;
  }
}

/** The parameters of `mod_assign_save_submission`; an empty text is still sent. */
export function saveSubmissionParams(assignId: number, draftItemId: number | null | undefined, onlineText: string | null | undefined): Record<string, string> {
  const params: Record<string, string> = { assignmentid: String(assignId) };
  // Ids of 0 or below mean there is no draft area, so the field is left out altogether instead of
  // being sent as 0.
  if (draftItemId !== null && draftItemId !== undefined && draftItemId > 0) params['plugindata[files_filemanager]'] = String(draftItemId);
  // Tests for null and undefined, not for truthiness, because '' has to be sent for a text to be
  // cleared.
  if (onlineText !== null && onlineText !== undefined) {
    params['plugindata[onlinetext_editor][text]'] = onlineText;
    params['plugindata[onlinetext_editor][format]'] = '1';
    params['plugindata[onlinetext_editor][itemid]'] = '0';
  }
  return params;
}

/** The assignment calls of the student's Moodle client, for the signed-in user. */
export class AssignmentApi {
  constructor(private readonly call: MoodleCall) {}

  getSubmissionStatus(assignId: number): Promise<JsonObject> {
    return this.call('mod_assign_get_submission_status', { assignid: String(assignId) });
  }

  /** With `submit` false only the status is read again: a save without drafts already submits. */
  async submitForGrading(assignId: number, acceptStatement: boolean, submit: boolean): Promise<SubmitForGradingResult> {
    if (submit) {
      const reply = await this.call('mod_assign_submit_for_grading', { assignmentid: String(assignId), acceptsubmissionstatement: acceptStatement ? '1' : '0' });
      const warnings = parseWarnings(reply);
      // Stops before the status read: null for both status and reply tells the caller that nothing
      // was read after the refusal.
      if (warnings.length > 0) return new SubmitForGradingResult(null, warnings, null);
    }
    const reply = await this.getSubmissionStatus(assignId);
    const lastAttempt = reply.lastattempt;
    const submission = isJsonObject(lastAttempt) ? lastAttempt.submission : undefined;
    // A missing or null status stays null; a bare `String()` would turn it into the text
    // "undefined" or "null".
    const status = isJsonObject(submission) && submission.status !== null && submission.status !== undefined ? String(submission.status) : null;
    return new SubmitForGradingResult(status, [], reply);
  }

  async saveSubmission(assignId: number, draftItemId: number | null | undefined, onlineText: string | null | undefined): Promise<SubmissionSaveResult> {
    const reply = await this.call('mod_assign_save_submission', saveSubmissionParams(assignId, draftItemId, onlineText));
    return new SubmissionSaveResult(parseWarnings(reply));
  }
}

export const createAssignmentApi = (call: MoodleCall) => new AssignmentApi(call);
