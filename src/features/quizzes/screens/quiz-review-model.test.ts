/*
 * Checks that loadQuizReview turns two kinds of failure, a refusal by Moodle and a lost
 * connection, into a finished state with the right error text and no questions, running against a
 * fake site.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startQuizSite, type QuizSite } from '../../../../testing/quiz-site';
import { loadQuizReview } from './quiz-review-model';

let site: QuizSite;
afterEach(() => site.app.close());

describe('loadQuizReview', () => {
  it.each([
    ['Moodle refuses an attempt still open: its own message', 3001, () => undefined, 'The attempt has not closed yet'],
    ['the connection drops: the network text', 3003, () => site.app.fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_get_attempt_review' }), 'Не удалось загрузить работу над ошибками. Проверьте интернет.'],
  ])('%s', async (_case, attemptId, fault, text) => {
    site = await startQuizSite();
    // The fault closure reads site, so it runs only after the site has been started.
    fault();
    expect(await loadQuizReview(site.calls, attemptId)).toMatchObject({ isLoading: false, error: text, questions: [] });
  });
});
