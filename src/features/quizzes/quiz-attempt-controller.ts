import { appLog } from '../../core/log';
import { PageModel } from '../../core/state/page-model';
import { isMoodleError, MoodleApiFailure } from '../../moodle/student';
import type { PreferencesStore } from '../../platform/types';
import type { QuizAnswers } from './attempt-params';
import { mergePageAnswers, refreshHiddenInputs } from './merge-page-answers';
import type { MoodleQuizCalls } from './moodle-quiz-calls';
import { parsePageQuestions, type QuizPage } from './quiz-page';
import { attemptDeadline, type QuizAttemptArgs } from './quiz-attempt-args';
import { initialQuizAttemptState, type QuizAttemptState } from './quiz-attempt-state';
import { QuizDraftStore } from './quiz-draft-store';

export const unconfirmedMessage = 'Ответы не подтверждены сервером. Переход отменён.';
const noQuestionsMessage = 'На этой странице нет вопросов.';
const loadFailedMessage = 'Не удалось загрузить вопросы. Пожалуйста, проверьте интернет.';
const missingPageMessage = 'Такой страницы в этой попытке нет.';
/** Moodle's refusal of a page number outside the attempt. */
const invalidPage = 'invalid page number';
const finishUnconfirmedMessage = 'Moodle не подтвердил завершение. Черновик сохранён.';
const finishFailedMessage = 'Не удалось подтвердить завершение. Черновик сохранён.';

const typingPauseMs = 1500;

export interface QuizAttemptControllerOptions {
  calls: MoodleQuizCalls;
  preferences: PreferencesStore;
  /** False once the account the controller was made for has signed out. */
  isCurrent: () => boolean;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Runs one open attempt: pages, answers with Moodle's hidden inputs, the local draft, saves that
 * Moodle must confirm before a page change, the countdown and the submission when time is up.
 * Moodle gets one confirmed finish; after it nothing more is sent.
 */
export class QuizAttemptController extends PageModel<QuizAttemptState> {
  private readonly drafts: QuizDraftStore;
  private readonly attemptId: number;
  private readonly deadline: number;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private saveChain: Promise<unknown> = Promise.resolve();
  private changes = 0;
  private sequenceRefreshNeeded = false;
  private submission: Promise<void> | undefined;
  private closed = false;
  /** Settles once the attempt is open: the draft read and the first page (or the submission). */
  readonly opened: Promise<void>;

  constructor(
    readonly args: QuizAttemptArgs,
    private readonly options: QuizAttemptControllerOptions,
  ) {
    super(initialQuizAttemptState(args.attempt, args.timeLimit));
    this.attemptId = args.attempt.id;
    this.deadline = attemptDeadline(args);
    this.drafts = new QuizDraftStore(options.preferences, options.isCurrent);
    this.disposeWith(
      options.calls.attempts.onClosed((id) => {
        if (id === this.attemptId) this.attemptClosed();
      }),
    );
    this.opened = this.open();
  }

  get state(): QuizAttemptState {
    return this.view;
  }

  setAnswer(name: string, value: string, debounced = false): void {
    if (this.closed || !this.isShown) return;
    const answers = new Map(this.view.answers).set(name, value);
    this.changes += 1;
    this.update({ answers });
    void this.saveDraftLocally(answers);
    if (debounced) {
      this.cancelDebounce();
      this.debounce = setTimeout(() => void this.scheduleDraftSave(), typingPauseMs);
    } else {
      void this.scheduleDraftSave();
    }
  }

  nextPage(): Promise<boolean> {
    return this.changePage(1);
  }

  previousPage(): Promise<boolean> {
    return this.changePage(-1);
  }

  /** One synchronisation after those queued before; true when Moodle confirmed the answers. */
  scheduleDraftSave(): Promise<boolean> {
    this.cancelDebounce();
    const result = this.saveChain.then(() => this.syncAnswers());
    this.saveChain = result;
    return result;
  }

  async loadPage(page: number): Promise<void> {
    this.update({ isLoading: true, message: undefined });
    try {
      const loaded = await this.fetchPage(page);
      if (!loaded) {
        this.update({ message: noQuestionsMessage, isLoading: false });
        return;
      }
      const answers = mergePageAnswers(this.view.answers, loaded.questions);
      this.update({ answers, currentPage: page, isLastPage: loaded.isLastPage, questions: loaded.questions, entries: loaded.entries, isLoading: false });
    } catch (error) {
      appLog(`[QuizAttempt] loadPage error: ${String(error)}`);
      this.update({ message: loadFailureText(error), isLoading: false });
    }
  }

  /** Finishes the attempt as timed out; also the retry after a failed submission. Never runs twice at once. */
  autoSubmitQuiz(): Promise<void> {
    if (this.view.status === 'submitted') return Promise.resolve();
    this.submission ??= this.submit().finally(() => {
      this.submission = undefined;
    });
    return this.submission;
  }

  /** Settles once the synchronisations queued so far and a submission under way have ended. */
  async settled(): Promise<void> {
    await this.saveChain;
    await this.submission;
  }

  /** Stops the timers; work in flight completes without reaching any page. */
  override dispose(): void {
    super.dispose();
    this.stopTimers();
    this.clearListeners();
  }

  private async open(): Promise<void> {
    let page = 0;
    try {
      const draft = this.drafts.load(this.attemptId);
      if (draft) {
        page = draft.currentPage;
        this.changes = draft.answers.size === 0 ? 0 : 1;
        this.update({ answers: new Map(draft.answers) });
      }
    } catch (error) {
      appLog(`[QuizAttempt] Error loading quiz draft: ${String(error)}`);
      page = 0;
    }
    if (this.startTimer()) await this.loadPage(page);
    else await this.autoSubmitQuiz();
  }

  private startTimer(): boolean {
    if (this.deadline < 1) return true;
    const remaining = this.deadline - nowSeconds();
    if (remaining < 1) {
      this.update({ timeUp: true, remainingSeconds: 0 });
      return false;
    }
    this.update({ remainingSeconds: remaining });
    this.countdown = setInterval(() => this.tick(), 1000);
    return true;
  }

  /** The deadline against the clock on every tick: a throttled or sleeping tab never submits late. */
  private tick(): void {
    const remaining = this.deadline - nowSeconds();
    if (remaining >= 1) {
      this.update({ remainingSeconds: remaining });
      return;
    }
    this.stopTimers();
    this.update({ timeUp: true, remainingSeconds: 0 });
    void this.autoSubmitQuiz();
  }

  private async changePage(step: 1 | -1): Promise<boolean> {
    this.update({ isLoading: true });
    if (await this.scheduleDraftSave()) {
      await this.loadPage(this.view.currentPage + step);
      return this.view.message === undefined;
    }
    this.update({ message: unconfirmedMessage, isLoading: false });
    return false;
  }

  private async syncAnswers(): Promise<boolean> {
    if (this.closed) return false;
    try {
      // A save whose reply was lost may have moved Moodle on: its hidden inputs are read first.
      if (this.sequenceRefreshNeeded) {
        if (!(await this.refreshSequenceState(this.view.currentPage))) return false;
        this.sequenceRefreshNeeded = false;
      }
      const changes = this.changes;
      const page = this.view.currentPage;
      const answers = new Map(this.view.answers);
      // Moodle refuses a save without data; a page of read-only questions has nothing to confirm.
      if (answers.size === 0) return true;
      let saved;
      try {
        saved = await this.options.calls.saveQuizAttempt(this.attemptId, answers, this.args.preflight);
      } catch (error) {
        this.sequenceRefreshNeeded = !this.closed;
        throw error;
      }
      if (!saved.status) return false;
      if (!(await this.refreshSequenceState(page))) {
        this.sequenceRefreshNeeded = true;
        return false;
      }
      await this.saveDraftLocally(this.view.answers);
      if (this.changes === changes) await this.drafts.removePending(this.attemptId);
      return true;
    } catch (error) {
      appLog(`[QuizAttempt] Error syncing answers with server: ${String(error)}`);
      return false;
    }
  }

  private async refreshSequenceState(page: number): Promise<boolean> {
    try {
      const loaded = await this.fetchPage(page);
      if (!loaded) return false;
      const answers = refreshHiddenInputs(this.view.answers, loaded.questions);
      this.update({ answers, currentPage: page, isLastPage: loaded.isLastPage, questions: loaded.questions, entries: loaded.entries });
      return true;
    } catch (error) {
      appLog(`[QuizAttempt] Error refreshing quiz sequence state: ${String(error)}`);
      return false;
    }
  }

  private async fetchPage(page: number): Promise<QuizPage | undefined> {
    const reply = await this.options.calls.getAttemptData(this.attemptId, page, this.args.preflight);
    return parsePageQuestions(reply);
  }

  private async submit(): Promise<void> {
    this.stopTimers();
    this.update({ submissionMessage: undefined, status: 'submitting', timeUp: true, isLoading: true });
    try {
      await this.saveChain;
      if (this.sequenceRefreshNeeded && !this.closed) {
        this.sequenceRefreshNeeded = !(await this.refreshSequenceState(this.view.currentPage));
      }
      const result = await this.options.calls.finishQuizAttempt(this.attemptId, new Map(this.view.answers), this.args.preflight, true);
      if (!result.isFinished) {
        this.update({ submissionMessage: finishUnconfirmedMessage, status: 'failed', isLoading: false });
        return;
      }
      await this.drafts.delete(this.attemptId);
      this.update({ submissionMessage: undefined, status: 'submitted', isLoading: false });
    } catch (error) {
      appLog(`[QuizAttempt] Error during autoSubmitQuiz: ${String(error)}`);
      this.update({ submissionMessage: finishFailedMessage, status: 'failed', isLoading: false });
    }
  }

  /** Moodle holds the attempt finished (here, on the summary or as another screen saw it): nothing more is sent. */
  private attemptClosed(): void {
    this.closed = true;
    this.stopTimers();
    if (!this.submission) this.update({ submissionMessage: undefined, status: 'submitted', isLoading: false });
  }

  private async saveDraftLocally(answers: QuizAnswers): Promise<void> {
    if (!this.isShown || this.closed) return;
    try {
      await this.drafts.save(this.attemptId, answers, this.view.currentPage);
    } catch (error) {
      appLog(`[QuizAttempt] Saving the quiz draft to the preferences store failed: ${String(error)}`);
    }
  }

  private stopTimers(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  private update(change: Partial<Omit<QuizAttemptState, 'attempt'>>): void {
    // Work in flight after dispose still moves the attempt on, unseen.
    if (this.isShown) this.set(change);
    else this.replaceQuietly({ ...this.view, ...change });
  }
}

/** What a failed page load says: only a failure to reach Moodle is told as one. */
function loadFailureText(error: unknown): string {
  if (isMoodleError(error, invalidPage)) return missingPageMessage;
  if (error instanceof MoodleApiFailure) return `Moodle не открыл страницу теста: ${error.message}`;
  return loadFailedMessage;
}
