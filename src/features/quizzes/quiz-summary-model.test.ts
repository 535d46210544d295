// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { startQuizSite, type QuizSite } from '../../../testing/quiz-site';
import { QuizDraftStore } from './quiz-draft-store';
import { QuizSummaryModel } from './quiz-summary-model';

/**
 * Each test assigns its own site and afterEach closes its app. The two helpers below read this
 * variable when called, so they work only after startQuizSite has resolved.
 */
let site: QuizSite;
afterEach(() => site.app.close());

const moodle = () => site.app.fakes.moodle;
const summaryOf = (attemptId: number) => new QuizSummaryModel(site.calls, site.app.platform.preferences, attemptId, new Map());

describe('the attempt summary', () => {
  it('lists what Moodle holds of each question, with Moodle’s or its own texts', async () => {
    site = await startQuizSite();
    // The second question has no status and gets the model's own text. The third has no slot, so
    // it takes its index plus one: 2 + 1 = 3.
    moodle().reshapeReply('mod_quiz_get_attempt_summary', () => ({
      questions: [{ slot: 1, state: 'complete', status: 'Ответ сохранён' }, { slot: 2, state: 'todo' }, { state: 'answered', status: 'Ответ дан' }],
    }));
    const summary = summaryOf(3001);
    await summary.load();
    expect(summary.state).toEqual({
      isLoading: false,
      error: undefined,
      questions: [
        { slot: 1, state: 'complete', status: 'Ответ сохранён', answered: true },
        { slot: 2, state: 'todo', status: 'Ответ отсутствует', answered: false },
        { slot: 3, state: 'answered', status: 'Ответ дан', answered: true },
      ],
    });
  });

  it('reads the state of an open attempt’s questions from their blocks, as Moodle sends no "state" then', async () => {
    site = await startQuizSite();
    const attempt = await site.startAttempt(802);
    const prefix = `q${attempt.id + 1000}:`;
    await site.calls.saveQuizAttempt(attempt.id, new Map([[`${prefix}1_answer`, '1'], [`${prefix}1_:sequencecheck`, '1']]), new Map());
    const summary = summaryOf(attempt.id);
    await summary.load();
    expect(summary.state.questions.map(({ slot, state, answered }) => [slot, state, answered])).toEqual([
      [1, 'complete', true],
      [2, 'todo', false],
      [3, 'todo', false],
      [4, 'todo', false],
    ]);
  });

  // The faults are functions because no site exists yet when this table is built; each one runs
  // after the site has started and before the load.
  it.each([
    ['a reply without questions', () => moodle().reshapeReply('mod_quiz_get_attempt_summary', () => ({ warnings: [] })), 'Не удалось получить данные о вопросах'],
    ['a dropped connection', () => moodle().inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_get_attempt_summary' }), 'Произошла ошибка сети при загрузке сводки'],
  ])('shows %s as its error', async (_case, fault, error) => {
    site = await startQuizSite();
    fault();
    const summary = summaryOf(3001);
    await summary.load();
    expect(summary.state).toMatchObject({ isLoading: false, error });
  });

  it('finishes once with no answers, deleting the draft; a finish left open or lost keeps it', async () => {
    site = await startQuizSite();
    const drafts = new QuizDraftStore(site.app.platform.preferences);
    const attempt = await site.startAttempt(801);
    await drafts.save(attempt.id, new Map([['a', '1']]), 0);
    const summary = summaryOf(attempt.id);
    // Here the finish call succeeds but its result is not finished, which gives the server text
    // and not the network one.
    moodle().state.quiz.switches.keepAttemptsOpen = true;
    expect(await summary.submit()).toEqual({ finished: false, text: 'Не удалось завершить тест на сервере. Попробуйте еще раз.' });
    moodle().state.quiz.switches.keepAttemptsOpen = false;
    // One drop is enough for the second submit to fail; the third one then gets through.
    moodle().inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_process_attempt', times: 1 });
    expect(await summary.submit()).toEqual({ finished: false, text: 'Ошибка сети при отправке теста' });
    // The draft is deleted only after a finished result, so it must have survived both failed
    // submits.
    expect(drafts.load(attempt.id)).toBeDefined();
    expect(await summary.submit()).toEqual({ finished: true, text: 'Тестирование успешно завершено!' });
    expect(drafts.load(attempt.id)).toBeUndefined();
    expect(drafts.pendingDraftIds()).toEqual([]);
    // The draft held a = 1, yet the sent parameters are exactly these three: the finish carries no
    // answer field.
    expect(moodle().calls('mod_quiz_process_attempt').map((call) => call.params)).toContainEqual({ attemptid: String(attempt.id), finishattempt: '1', timeup: '0' });
  });
});
