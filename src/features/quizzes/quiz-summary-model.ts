import { PageModel } from '../../core/state/page-model';
import { isJsonObject } from '../../data/database/reply-fields';
import { parseInertHtml } from '../../moodle/html';
import type { PreferencesStore } from '../../platform/types';
import type { QuizPreflight } from './attempt-params';
import type { MoodleQuizCalls } from './moodle-quiz-calls';
import { QuizDraftStore } from './quiz-draft-store';

export interface QuizSummaryQuestion {
  readonly slot: number;
  readonly state: string;
  readonly status: string;
  readonly answered: boolean;
}

export interface QuizSummaryState {
  readonly isLoading: boolean;
  readonly error?: string;
  readonly questions: readonly QuizSummaryQuestion[];
}

/** How a submission ended, with the snack bar's text. */
export type QuizSubmitOutcome = { finished: true; text: string } | { finished: false; text: string };

const noQuestionsText = 'Не удалось получить данные о вопросах';
const loadFailedText = 'Произошла ошибка сети при загрузке сводки';
const finishedText = 'Тестирование успешно завершено!';
const notFinishedText = 'Не удалось завершить тест на сервере. Попробуйте еще раз.';
const sendFailedText = 'Ошибка сети при отправке теста';

/** The summary before the hand-made finish: what Moodle holds of each question, then one finish. */
export class QuizSummaryModel extends PageModel<QuizSummaryState> {

  constructor(
    private readonly calls: MoodleQuizCalls,
    private readonly preferences: PreferencesStore,
    private readonly attemptId: number,
    private readonly preflight: QuizPreflight,
  ) {
    super({ isLoading: true, questions: [] });
  }

  get state(): QuizSummaryState {
    return this.view;
  }

  async load(): Promise<void> {
    this.set({ isLoading: true, error: undefined });
    try {
      const reply = await this.calls.getAttemptSummary(this.attemptId, this.preflight);
      if (!Array.isArray(reply.questions)) {
        this.set({ isLoading: false, error: noQuestionsText });
        return;
      }
      this.set({ isLoading: false, questions: reply.questions.map(summaryQuestion) });
    } catch {
      this.set({ isLoading: false, error: loadFailedText });
    }
  }

  /** Moodle already holds the answers: the finish carries none. It goes after every queued save of the attempt. */
  async submit(): Promise<QuizSubmitOutcome> {
    this.set({ isLoading: true });
    try {
      const result = await this.calls.finishQuizAttempt(this.attemptId, new Map(), this.preflight, false);
      if (!result.isFinished) {
        this.set({ isLoading: false });
        return { finished: false, text: notFinishedText };
      }
      await new QuizDraftStore(this.preferences).delete(this.attemptId);
      return { finished: true, text: finishedText };
    } catch {
      this.set({ isLoading: false });
      return { finished: false, text: sendFailedText };
    }
  }
}

/** The classes Moodle gives a question's block for the states of an open attempt. */
const stateByClass: ReadonlyMap<string, string> = new Map([
  ['answersaved', 'complete'],
  ['notyetanswered', 'todo'],
  ['invalidanswer', 'invalid'],
]);

/**
 * Moodle leaves "state" out of the summary while the attempt is open (correctness is not shown
 * yet), so the state comes from the block's class then; "unknown" when neither says.
 */
function stateOf(item: Record<string, unknown>): string {
  if (typeof item.state === 'string') return item.state;
  if (typeof item.html !== 'string') return 'unknown';
  try {
    const block = parseInertHtml(item.html)?.querySelector('.que');
    for (const name of block?.classList ?? []) {
      const state = stateByClass.get(name);
      if (state) return state;
    }
  } catch {
    // A block that is a form can have its members shadowed by its controls: its state is not known.
  }
  return 'unknown';
}

function summaryQuestion(value: unknown, index: number): QuizSummaryQuestion {
  const item = isJsonObject(value) ? value : {};
  const slot = typeof item.slot === 'number' ? item.slot : index + 1;
  const state = stateOf(item);
  const status = typeof item.status === 'string' ? item.status : 'Ответ отсутствует';
  return { slot, state, status, answered: state === 'complete' || state === 'answered' };
}
