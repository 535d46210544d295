import type { JsonObject } from '../../data/database/reply-fields';
import { isMoodleError } from '../../moodle/student';
import { buildAttemptDataParams, buildPreflightParams, type QuizAnswers, type QuizPreflight } from './attempt-params';
import type { MoodleCall } from './quiz-api';
import { QuizFinishResult } from './quiz-finish-result';
import { QuizSaveResult } from './quiz-save-result';

/** Moodle's refusal to save into or finish an attempt that is no longer open. */
const alreadyClosed = 'attemptalreadyclosed';

/**
 * Attempt-level calls. Saves and finishes of one attempt run one after another, across screens;
 * once Moodle has confirmed an attempt closed nothing more is sent for it.
 */
export class QuizAttemptApi {
  private readonly queue = new Map<number, Promise<void>>();
  private readonly closed = new Set<number>();
  private readonly closedListeners = new Set<(attemptId: number) => void>();

  constructor(private readonly call: MoodleCall) {}

  getAttemptData(attemptId: number, page: number, preflight: QuizPreflight): Promise<JsonObject> {
    return this.call('mod_quiz_get_attempt_data', { attemptid: String(attemptId), page: String(page), ...buildPreflightParams(preflight) });
  }

  getAttemptSummary(attemptId: number, preflight: QuizPreflight): Promise<JsonObject> {
    return this.call('mod_quiz_get_attempt_summary', { attemptid: String(attemptId), ...buildPreflightParams(preflight) });
  }

  /** Unconfirmed without a call once the attempt is closed. */
  saveAttempt(attemptId: number, answers: QuizAnswers, preflight: QuizPreflight): Promise<QuizSaveResult> {
    return this.enqueue(attemptId, async () => {
      if (this.closed.has(attemptId)) return new QuizSaveResult(false);
      try {
        return QuizSaveResult.fromJson(await this.call('mod_quiz_save_attempt', buildAttemptDataParams(attemptId, answers, preflight)));
      } catch (error) {
        if (isMoodleError(error, alreadyClosed)) this.markClosed(attemptId);
        throw error;
      }
    });
  }

  /**
   * Finishes the attempt. A finish after a confirmed one sends nothing; "attemptalreadyclosed"
   * (the reply of an earlier finish was lost) confirms it too.
   */
  processAttempt(attemptId: number, answers: QuizAnswers, preflight: QuizPreflight, timeUp = false): Promise<QuizFinishResult> {
    return this.enqueue(attemptId, async () => {
      if (this.closed.has(attemptId)) return new QuizFinishResult('finished');
      let result: QuizFinishResult;
      try {
        const params = { ...buildAttemptDataParams(attemptId, answers, preflight), finishattempt: '1', timeup: timeUp ? '1' : '0' };
        result = QuizFinishResult.fromJson(await this.call('mod_quiz_process_attempt', params));
      } catch (error) {
        if (!isMoodleError(error, alreadyClosed)) throw error;
        result = new QuizFinishResult('finished');
      }
      if (result.isFinished) this.markClosed(attemptId);
      return result;
    });
  }

  /** Runs the action after every call queued earlier for the attempt; a failure holds up no later call. */
  enqueue<T>(attemptId: number, action: () => Promise<T>): Promise<T> {
    const previous = this.queue.get(attemptId) ?? Promise.resolve();
    const result = previous.then(action);
    const step = result.then(
      () => undefined,
      () => undefined,
    );
    this.queue.set(attemptId, step);
    void step.then(() => {
      if (this.queue.get(attemptId) === step) this.queue.delete(attemptId);
    });
    return result;
  }

  /** Whether any call of the attempt is still queued or running. */
  hasQueued(attemptId: number): boolean {
    return this.queue.has(attemptId);
  }

  isClosed(attemptId: number): boolean {
    return this.closed.has(attemptId);
  }

  /** Moodle holds the attempt closed (a confirmed finish, or a screen saw it "finished"). */
  markClosed(attemptId: number): void {
    if (this.closed.has(attemptId)) return;
    this.closed.add(attemptId);
    for (const listener of [...this.closedListeners]) listener(attemptId);
  }

  onClosed(listener: (attemptId: number) => void): () => void {
    this.closedListeners.add(listener);
    return () => void this.closedListeners.delete(listener);
  }
}

export const createQuizAttemptApi = (call: MoodleCall): QuizAttemptApi => new QuizAttemptApi(call);
