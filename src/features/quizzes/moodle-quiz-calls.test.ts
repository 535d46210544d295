/*
 * Runs the quiz calls against a fake Moodle site and checks both what they return and which
 * requests reached the server. Each test starts its own site and stores it in the shared variable,
 * from which the helpers read it and the cleanup closes it. Faults are set up on the fake before
 * the call they are meant for: held requests, dropped replies, error statuses and reshaped
 * replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { startQuizSite, type QuizSite } from '../../../testing/quiz-site';

let site: QuizSite;
afterEach(() => site.app.close());

/**
 * A function rather than a constant, because the site is replaced from test to test and even
 * within one.
 */
const moodle = () => site.app.fakes.moodle;
/**
 * Turns a rejection into a value that can be inspected. A promise that succeeds gives undefined,
 * so a call that wrongly succeeds fails the assertion.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const password = new Map([['quizpassword', 'Кварц-7']]);

describe('the quiz calls', () => {
  it('sends a save as "attemptid", the answer pairs in order, then the preflight pairs', async () => {
    site = await startQuizSite();
    const id = (await site.startAttempt(803, password)).id;
    const prefix = `q${id + 1000}:1_`;
    const result = await site.calls.saveQuizAttempt(id, new Map([[`${prefix}answer`, '1'], [`${prefix}:sequencecheck`, '1']]), password);
    expect(result.status).toBe(true);
    // The outer list has one entry per request and the inner one that request's fields in order,
    // so this also proves that a single save was sent.
    expect(site.sentFields('mod_quiz_save_attempt')).toEqual([
      [
        ['attemptid', String(id)],
        ['data[0][name]', `${prefix}answer`],
        ['data[0][value]', '1'],
        ['data[1][name]', `${prefix}:sequencecheck`],
        ['data[1][value]', '1'],
        ['preflightdata[0][name]', 'quizpassword'],
        ['preflightdata[0][value]', 'Кварц-7'],
      ],
    ]);
  });

  it('finishes once: a second finish, the summary’s or a retry, sends nothing, and no save follows', async () => {
    site = await startQuizSite();
    const id = (await site.startAttempt(801)).id;
    const first = await site.calls.finishQuizAttempt(id, new Map(), new Map(), true);
    expect(first.isFinished).toBe(true);
    // The last argument of the first finish is what adds "timeup"; with no answers and no
    // preflight values, no data pairs appear.
    expect(site.sentFields('mod_quiz_process_attempt')).toEqual([[['attemptid', String(id)], ['finishattempt', '1'], ['timeup', '1']]]);
    expect((await site.calls.finishQuizAttempt(id, new Map(), new Map())).isFinished).toBe(true);
    // A save after the finish resolves with status false instead of rejecting, and the counts
    // below show that it never reached the server.
    expect((await site.calls.saveQuizAttempt(id, new Map([['x', '1']]), new Map())).status).toBe(false);
    expect(moodle().calls('mod_quiz_process_attempt')).toHaveLength(1);
    expect(moodle().calls('mod_quiz_save_attempt')).toHaveLength(0);
  });

  it('takes "attemptalreadyclosed" on the retry after a lost finish reply as the confirmation', async () => {
    site = await startQuizSite();
    const id = (await site.startAttempt(801)).id;
    // The fake carries out the finish but loses its reply: the caller sees a failure although the
    // attempt is already closed on the server.
    moodle().inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_quiz_process_attempt', times: 1 });
    expect(await failureOf(site.calls.finishQuizAttempt(id, new Map(), new Map()))).toBeInstanceOf(ApiFailure);
    expect((await site.calls.finishQuizAttempt(id, new Map(), new Map())).isFinished).toBe(true);
    expect(site.calls.attempts.isClosed(id)).toBe(true);
  });

  it('runs saves and finishes of one attempt in order, a failed one holding up nothing, other attempts at once', async () => {
    site = await startQuizSite();
    const seven = (await site.startAttempt(801)).id;
    const eight = (await site.startAttempt(802)).id;
    // The hold and the error 500 each apply to one save request, and the first save meets both: it
    // waits, then fails.
    const hold = moodle().hold({ wsfunction: 'mod_quiz_save_attempt', times: 1 });
    moodle().inject({ kind: 'status', status: 500 }, { wsfunction: 'mod_quiz_save_attempt', times: 1 });
    const some = new Map([['slots', '1']]);
    const order: string[] = [];
    // Records the order in which the calls settle; finally() passes the result through unchanged.
    // The first save is wrapped in failureOf, so its expected rejection is already handled.
    const track = <T>(name: string, promise: Promise<T>) => promise.finally(() => order.push(name));
    const firstSave = track('save 1', failureOf(site.calls.saveQuizAttempt(seven, some, new Map())));
    const secondSave = track('save 2', site.calls.saveQuizAttempt(seven, some, new Map()));
    const finish = track('finish', site.calls.finishQuizAttempt(seven, new Map(), new Map()));
    // Waits until the first save has reached the server, so the second attempt's save below really
    // runs while the first attempt's queue is blocked.
    await hold.caught(1);
    const other = await site.calls.saveQuizAttempt(eight, some, new Map());
    expect(other.status).toBe(true);
    // Nothing of the first attempt has settled, although the other attempt's save is complete.
    expect(order).toEqual([]);
    hold.release();
    expect(await firstSave).toBeInstanceOf(ApiFailure);
    expect((await secondSave).status).toBe(true);
    expect((await finish).isFinished).toBe(true);
    expect(order).toEqual(['save 1', 'save 2', 'finish']);
    // An attempt's queue is dropped once its last write is done.
    expect(site.calls.attempts.hasQueued(seven)).toBe(false);
  });

  it('refuses a start with Moodle’s first warning, or its own text without one', async () => {
    site = await startQuizSite();
    const refused = await failureOf(site.calls.startAttempt(806, new Map()));
    expect(refused).toMatchObject({ kind: ApiFailureKind.validation });
    // Any text but the client's own shows that the message came from Moodle's warning.
    expect((refused as ApiFailure).message).not.toBe('Moodle не создал попытку теста.');
    moodle().reshapeReply('mod_quiz_start_attempt', () => ({ warnings: [] }));
    expect(await failureOf(site.calls.startAttempt(801, new Map()))).toMatchObject({ kind: ApiFailureKind.validation, message: 'Moodle не создал попытку теста.' });
  });

  it('asks the quiz access information with "quizid" alone and takes the attempt’s facts from its own function', async () => {
    site = await startQuizSite();
    const info = await site.calls.getQuizAccessInformation(804, 3001);
    expect(info?.activeRuleNames).toEqual(expect.any(Array));
    expect(site.sentFields('mod_quiz_get_quiz_access_information')).toEqual([[['quizid', '804']]]);
    // The attempt id goes to the second function; the quiz function above receives the quiz id
    // alone.
    expect(site.sentFields('mod_quiz_get_attempt_access_information')).toEqual([[['quizid', '804'], ['attemptid', '3001']]]);
    // Closed by hand because the variable is about to be overwritten, and the cleanup closes just
    // the site it holds at the end.
    await site.app.close();
    site = await startQuizSite();
    moodle().removeFunctions('mod_quiz_get_quiz_access_information');
    expect(await site.calls.getQuizAccessInformation(804)).toBeUndefined();
    // The missing function is noticed beforehand, so no request is made for it.
    expect(moodle().calls('mod_quiz_get_quiz_access_information')).toHaveLength(0);
  });

  it('reads quizzes, attempts and the best grade, and fails a reply without its list as a contract failure', async () => {
    site = await startQuizSite();
    expect((await site.calls.getQuizzes(42)).map((quiz) => quiz.id)).toContain(801);
    expect((await site.calls.getUserAttempts(806)).map((attempt) => attempt.state)).toEqual(['finished']);
    // A quiz without a grade gives undefined, not a reply whose hasgrade is false.
    expect(await site.calls.getUserBestGrade(801)).toBeUndefined();
    expect(await site.calls.getUserBestGrade(806)).toMatchObject({ hasgrade: true });
    moodle().reshapeReply('mod_quiz_get_quizzes_by_courses', () => ({ warnings: [] }));
    expect(await failureOf(site.calls.getQuizzes(42))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle не вернул список тестов.' });
    // The log line names the failure's type.
    expect(site.app.logLines.some((line) => line.includes('getQuizzes failed: ApiFailure'))).toBe(true);
  });

  it('keeps the review as the record "quiz_review_" + the attempt id', async () => {
    site = await startQuizSite();
    const review = await site.calls.getAttemptReview(3003);
    expect(Array.isArray(review.questions)).toBe(true);
    const { moodleServiceProvider } = await import('../../moodle/student');
    const record = await site.app.store.get(moodleServiceProvider).readRecord('quiz_review_3003');
    // The stored record must match what the caller received.
    expect(record?.data.questions).toEqual(review.questions);
  });
});
