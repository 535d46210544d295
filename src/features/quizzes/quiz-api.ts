import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { MoodleService } from '../../moodle/student';
import { buildPreflightParams, type QuizPreflight } from './attempt-params';
import { QuizAccessInfo } from './quiz-access-info';
import { QuizAttempt } from './quiz-attempt';

export type MoodleCall = MoodleService['callMoodleFunction'];

const attemptAccessKeys = ['isfinished', 'endtime', 'ispreflightcheckrequired', 'preventnewattemptreasons'] as const;

const noAttemptMessage = 'Moodle не создал попытку теста.';

/** Quiz-level calls: the access information and the start of an attempt. */
export class QuizApi {
  constructor(private readonly call: MoodleCall) {}

  /**
   * Moodle takes only "quizid" for the quiz's access information (an "attemptid" is refused as an
   * invalid parameter); the attempt's own facts come from the attempt's access information.
   */
  async getAccessInformation(quizId: number, attemptId: number, withAttemptFacts: boolean): Promise<QuizAccessInfo> {
    const quizLevel = await this.call('mod_quiz_get_quiz_access_information', { quizid: String(quizId) });
    if (!withAttemptFacts) return QuizAccessInfo.fromJson(quizLevel);
    const attemptLevel = await this.call('mod_quiz_get_attempt_access_information', { quizid: String(quizId), attemptid: String(attemptId) });
    const merged: JsonObject = { ...quizLevel };
    for (const key of attemptAccessKeys) if (Object.hasOwn(attemptLevel, key)) merged[key] = attemptLevel[key];
    return QuizAccessInfo.fromJson(merged);
  }

  async startAttempt(quizId: number, preflight: QuizPreflight): Promise<QuizAttempt> {
    const reply = await this.call('mod_quiz_start_attempt', { quizid: String(quizId), ...buildPreflightParams(preflight) });
    // A refused start sends "attempt" as an empty list with the reasons as warnings.
    if (isJsonObject(reply.attempt)) {
      const attempt = QuizAttempt.fromJson(reply.attempt);
      if (attempt.id > 0) return attempt;
    }
    throw new ApiFailure(ApiFailureKind.validation, firstWarning(reply.warnings) ?? noAttemptMessage);
  }
}

function firstWarning(warnings: unknown): string | undefined {
  if (!Array.isArray(warnings) || warnings.length === 0) return undefined;
  const [first] = warnings as unknown[];
  if (!isJsonObject(first) || first.message === undefined || first.message === null) return undefined;
  return typeof first.message === 'string' ? first.message : JSON.stringify(first.message);
}

export const createQuizApi = (call: MoodleCall): QuizApi => new QuizApi(call);
