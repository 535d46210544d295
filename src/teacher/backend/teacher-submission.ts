/*
 * Reads a submission from a Moodle reply or a stored record into one frozen shape, and sorts it
 * into a review state for display. Reading picks the content parser by the keys present, and
 * writing produces the stored form. The review state is worked out from the record on demand and
 * is not stored with it.
 */
import type { JsonObject } from '../../core/json/json-object';
import { requireInt, requireText } from './json-readers';
import { SubmissionContent } from './submission-content';

/**
 * Absent and null both read as 0, so callers never receive null; a fraction or a text throws.
 */
function nullableInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`Expected an integer "${key}"`);
  return value;
}

/** One student's or group's attempt as the teacher lists it. */
export class TeacherSubmission {
  constructor(
    readonly id: number,
    /** 0 for a group's submission. */
    readonly userId: number,
    readonly status: string,
    readonly attemptNumber: number,
    readonly timeModified: Date,
    readonly gradingStatus: string,
    readonly groupId: number,
    readonly content: SubmissionContent,
  ) {
    Object.freeze(this);
  }

  /** A Moodle submission object (with `plugins`) or a stored record (with `content`). */
  static fromJson(json: JsonObject): TeacherSubmission {
    const grading = json.gradingstatus;
    if (grading !== null && grading !== undefined && typeof grading !== 'string') throw new TypeError('Expected a text "gradingstatus"');
    // The mere presence of a "content" key marks a stored record, even when its value is null.
    // Times arrive in seconds and are multiplied by 1000 for Date.
    return new TeacherSubmission(
      nullableInt(json, 'id'),
      requireInt(json, 'userid'),
      requireText(json, 'status'),
      nullableInt(json, 'attemptnumber'),
      new Date(requireInt(json, 'timemodified') * 1000),
      grading ?? '',
      nullableInt(json, 'groupid'),
      'content' in json ? SubmissionContent.fromStored(json.content) : SubmissionContent.fromPlugins(json.plugins),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      content: this.content.toJson(),
      userid: this.userId,
      status: this.status,
      attemptnumber: this.attemptNumber,
      timemodified: Math.floor(this.timeModified.getTime() / 1000),
      gradingstatus: this.gradingStatus,
      groupid: this.groupId,
    };
  }

  /** The scope of this attempt's stored files. */
  fileCacheKey(assignmentId: number): string {
    // Attempt 1 of user 7, submission 4, assignment 9 and no group gives
    // "submission:9:4:user:7:group:0:attempt:1", so a new attempt gets its own scope.
    return `submission:${assignmentId}:${this.id}:user:${this.userId}:group:${this.groupId}:attempt:${this.attemptNumber}`;
  }
}

export enum SubmissionReviewState {
  needsReview = 'needsReview',
  inProgress = 'inProgress',
  awaitingRelease = 'awaitingRelease',
  graded = 'graded',
  notSubmitted = 'notSubmitted',
  unknown = 'unknown',
}

export const submissionReviewLabels: Readonly<Record<SubmissionReviewState, string>> = {
  needsReview: 'Ожидает проверки',
  inProgress: 'На проверке',
  awaitingRelease: 'Ожидает публикации оценки',
  graded: 'Проверено',
  notSubmitted: 'Не сдано',
  unknown: 'Статус проверки не получен',
};

/**
 * Several grading statuses share one state; a status not listed here ends as unknown.
 */
const byGradingStatus: Readonly<Record<string, SubmissionReviewState>> = {
  notgraded: SubmissionReviewState.needsReview,
  notmarked: SubmissionReviewState.needsReview,
  inmarking: SubmissionReviewState.inProgress,
  readyforreview: SubmissionReviewState.inProgress,
  inreview: SubmissionReviewState.inProgress,
  readyforrelease: SubmissionReviewState.awaitingRelease,
  graded: SubmissionReviewState.graded,
  released: SubmissionReviewState.graded,
};

export function submissionReviewStateOf(submission: TeacherSubmission): SubmissionReviewState {
  // This comes first, so a draft counts as not submitted whatever its grading status says.
  if (submission.status !== 'submitted') return SubmissionReviewState.notSubmitted;
  // Group work stays unknown even with a status of "graded".
  if (submission.userId === 0 || submission.groupId > 0) return SubmissionReviewState.unknown;
  // The own-key check keeps a text such as "constructor" from matching a property inherited by the
  // table object.
  return Object.hasOwn(byGradingStatus, submission.gradingStatus) ? byGradingStatus[submission.gradingStatus]! : SubmissionReviewState.unknown;
}
