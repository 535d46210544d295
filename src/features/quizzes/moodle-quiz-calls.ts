/*
 * Gathers the quiz requests of one Moodle client behind a single object. Lists, grades and reviews
 * are requested from the client directly, while reading, saving and finishing an attempt go
 * through one shared attempt API that keeps state between calls. Callers should get the object
 * from moodleQuizCalls, which returns the same instance for the same client; a separately built
 * one would have its own queues and its own record of closed attempts.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { appLog } from '../../core/log';
import { isStaleSession } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import type { MoodleService } from '../../moodle/student';
import type { QuizAnswers, QuizPreflight } from './attempt-params';
import { MoodleQuiz } from './moodle-quiz';
import { createQuizApi } from './quiz-api';
import type { QuizAccessInfo } from './quiz-access-info';
import { QuizAttempt } from './quiz-attempt';
import { createQuizAttemptApi, type QuizAttemptApi } from './quiz-attempt-api';
import type { QuizFinishResult } from './quiz-finish-result';
import type { QuizSaveResult } from './quiz-save-result';

/** Every quiz call of the student's Moodle client. */
export class MoodleQuizCalls {
  /** One per client: it keeps each attempt's queue of writes and which attempts are closed. */
  readonly attempts: QuizAttemptApi;

  constructor(private readonly moodle: MoodleService) {
    this.attempts = createQuizAttemptApi(moodle.call);
  }

  getQuizzes(courseId: number): Promise<MoodleQuiz[]> {
    return logged('getQuizzes', async () => {
      const reply = await this.moodle.callMoodleFunction('mod_quiz_get_quizzes_by_courses', { 'courseids[0]': String(courseId) });
      // The list check and the parsing run inside the logged operation, so a malformed reply is
      // logged and converted like a failed request.
      return listOf(reply, 'quizzes', 'Moodle не вернул список тестов.').map((item) => MoodleQuiz.fromJson(item));
    });
  }

  /** Absent when the site does not offer the function. */
  async getQuizAccessInformation(quizId: number, attemptId = 0): Promise<QuizAccessInfo | undefined> {
    // The site's function list is consulted first, so an unsupported function leads to undefined
    // rather than a failed request.
    const functions = await this.moodle.getSiteFunctions();
    if (!functions.supports('mod_quiz_get_quiz_access_information')) return undefined;
    // The attempt function is checked separately, since a site may offer the quiz function without
    // it.
    const withAttemptFacts = functions.supports('mod_quiz_get_attempt_access_information');
    return createQuizApi(this.moodle.call).getAccessInformation(quizId, attemptId, withAttemptFacts);
  }

  /** The reply when it holds a grade. */
  getUserBestGrade(quizId: number): Promise<JsonObject | undefined> {
    return logged('getUserBestGrade', async () => {
      const reply = await this.moodle.callMoodleFunction('mod_quiz_get_user_best_grade', { quizid: String(quizId) });
      // Only a literal true counts; a missing or differently typed hasgrade gives undefined.
      return reply.hasgrade === true ? reply : undefined;
    });
  }

  getUserAttempts(quizId: number): Promise<QuizAttempt[]> {
    return logged('getUserAttempts', async () => {
      // Moodle lists only finished attempts by default, so "all" is needed to see one still in
      // progress.
      const reply = await this.moodle.callMoodleFunction('mod_quiz_get_user_attempts', { quizid: String(quizId), status: 'all' });
      return listOf(reply, 'attempts', 'Moodle не вернул попытки теста.').map((item) => QuizAttempt.fromJson(item));
    });
  }

  async startAttempt(quizId: number, preflight: QuizPreflight): Promise<QuizAttempt> {
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await createQuizApi(this.moodle.call).startAttempt(quizId, preflight);
    } catch (error) {
      // A stale session is passed on unchanged and unlogged, so callers can still recognise it
      // with isStaleSession.
      if (isStaleSession(error)) throw error;
      const failure = ApiFailure.fromError(error);
      appLog(`[Quiz] startAttempt error: ${failure.toString()}`);
      throw failure;
    }
  }

  getAttemptData(attemptId: number, page: number, preflight: QuizPreflight): Promise<JsonObject> {
    return this.attempts.getAttemptData(attemptId, page, preflight);
  }

  getAttemptSummary(attemptId: number, preflight: QuizPreflight): Promise<JsonObject> {
    return this.attempts.getAttemptSummary(attemptId, preflight);
  }

  saveQuizAttempt(attemptId: number, answers: QuizAnswers, preflight: QuizPreflight): Promise<QuizSaveResult> {
    // Goes through the shared attempt API so that this write queues behind earlier writes of the
    // same attempt; other attempts are not held up.
    return this.attempts.saveAttempt(attemptId, answers, preflight);
  }

  finishQuizAttempt(attemptId: number, answers: QuizAnswers, preflight: QuizPreflight, timeUp = false): Promise<QuizFinishResult> {
    // Uses the same queue as the saves, so a finish waits for the saves issued before it.
    return this.attempts.processAttempt(attemptId, answers, preflight, timeUp);
  }

  /** The review, also kept as the record "quiz_review_" + id for the saved copies of the course. */
  async getAttemptReview(attemptId: number): Promise<JsonObject> {
    // Begun before the request and checked between the reply and the write, so that a reply
    // overtaken in the meantime can be stopped before it is stored.
    const currency = this.moodle.startCurrencyCheck();
    const reply = await this.moodle.callMoodleFunction('mod_quiz_get_attempt_review', { attemptid: String(attemptId) });
    currency.ensure();
    // The write is awaited, so the review is returned only after it is stored, and a failed write
    // fails the call.
    await this.moodle.saveRecord(`quiz_review_${attemptId}`, reply);
    return reply;
  }
}

function listOf(reply: JsonObject, key: string, message: string): unknown[] {
  const list = reply[key];
  // An empty array is a valid reply and gives an empty result; a missing key or another type is a
  // contract failure.
  if (!Array.isArray(list)) throw new ApiFailure(ApiFailureKind.contract, message);
  return list;
}

/** Logs the failure's type only (its message may quote the reply) and hands it on as an `ApiFailure`. */
async function logged<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    // Awaited inside the try so that rejections of the operation reach the catch, not just errors
    // thrown synchronously.
    return await run();
  } catch (error) {
    // A call overtaken by a sign-out ends silently, as everywhere.
    if (isStaleSession(error)) throw error;
    appLog(`[Quiz] ${operation} failed: ${error instanceof Error ? error.name : typeof error}`);
    throw ApiFailure.fromError(error);
  }
}

/**
 * Keyed weakly by client: although each value refers back to its key, the entry can be collected
 * once nothing else holds the client.
 */
const callsByClient = new WeakMap<MoodleService, MoodleQuizCalls>();

/** The quiz calls of a Moodle client. */
export function moodleQuizCalls(moodle: MoodleService): MoodleQuizCalls {
  let calls = callsByClient.get(moodle);
  // Created on first use and stored at once, so later callers share the same attempt queues.
  if (!calls) callsByClient.set(moodle, (calls = new MoodleQuizCalls(moodle)));
  return calls;
}
