// @vitest-environment jsdom
import { RESET } from 'jotai/utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startQuizSite, type QuizSite } from '../../../testing/quiz-site';
import type { QuizAttempt } from './quiz-attempt';
import type { QuizAttemptArgs } from './quiz-attempt-args';
import type { QuizAttemptController } from './quiz-attempt-controller';
import { quizAttemptControllerProvider } from './quiz-attempt-controller-provider';
import { QuizDraftStore } from './quiz-draft-store';
import { QuizSummaryModel } from './quiz-summary-model';

let site: QuizSite;
beforeEach(async () => {
  // The site starts on real timers; the fake clock is installed only once it is up.
  site = await startQuizSite();
  // Real sockets, fake clock: the controller's countdown and typing pause, and the fake's "now".
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // Live controllers outlast their test unless the family is reset, and they would go on counting
  // down. The reset comes while the fake clock that holds their timers is still installed, and the
  // site closes last.
  site.app.store.set(quizAttemptControllerProvider, RESET);
  vi.useRealTimers();
  await site.app.close();
});

/**
 * These helpers are functions because `site` is replaced before each test; a value read once at
 * load time would not exist yet.
 */
const moodle = () => site.app.fakes.moodle;
const preferences = () => site.app.platform.preferences;
const pending = () => preferences().getStringList('moodle_quiz_pending_drafts') ?? [];
/**
 * Keeps the order of the calls but drops other functions, such as the start of the attempt, so a
 * test can compare the exact sequence of page loads, saves and finishes.
 */
const attemptCalls = () =>
  moodle()
    .calls()
    .map((call) => call.wsfunction ?? '')
    .filter((name) => ['mod_quiz_get_attempt_data', 'mod_quiz_save_attempt', 'mod_quiz_process_attempt'].includes(name));
/**
 * For attempt 5, slot 1 and "answer" this gives "q1005:1_answer". Slots count from 1, and names
 * that begin with a colon, such as ":sequencecheck", still get the underscore before them.
 */
const field = (attempt: QuizAttempt, slot: number, name: string) => `q${attempt.id + 1000}:${slot}_${name}`;
/** The answer pairs of the last save, as the fake received them. */
const lastSaved = () => {
  // Without any save yet this yields an empty map, so a check that a name is absent means
  // something only next to one that finds a name.
  const data = (moodle().calls('mod_quiz_save_attempt').at(-1)?.params.data ?? []) as { name: string; value: string }[];
  return new Map(data.map((item) => [item.name, item.value]));
};

function controllerFor(attempt: QuizAttempt, args: Partial<QuizAttemptArgs> = {}): QuizAttemptController {
  // Goes through the provider's family, so a second call with equal arguments returns the live
  // controller and different ones replace it. `args` is spread last and overrides the defaults of
  // no time limit, no end time and no password.
  return site.app.store.get(quizAttemptControllerProvider).controllerFor({ attempt, timeLimit: 0, endTime: 0, preflight: new Map(), ...args });
}

async function opened(quizId: number, args: Partial<QuizAttemptArgs> = {}) {
  const attempt = await site.startAttempt(quizId);
  const controller = controllerFor(attempt, args);
  await controller.opened;
  return { attempt, controller };
}

describe('answering', () => {
  it('sends a choice at once with the page’s hidden inputs and no empty radio, and confirms it', async () => {
    const { attempt, controller } = await opened(801);
    // The first page holds slots 1 to 6 in this order, so slot 4 is the true/false question and
    // slot 5 the short answer used by the typing tests. The essay, slot 7, is on the second page.
    expect(controller.state.questions.map((question) => question.displayType)).toEqual(['singleChoice', 'singleChoice', 'multiChoice', 'trueFalse', 'shortAnswer', 'numerical']);
    // An unanswered radio has no entry at all, rather than an empty string, which would be sent as
    // an answer.
    expect(controller.state.answers.has(field(attempt, 1, 'answer'))).toBe(false);
    controller.setAnswer(field(attempt, 1, 'answer'), '1');
    await controller.settled();
    const sent = lastSaved();
    expect(sent.get(field(attempt, 1, 'answer'))).toBe('1');
    // Moodle compares this hidden value with the question's own step count and refuses data that
    // is out of step, so it has to go back along with the answer.
    expect(sent.get(field(attempt, 1, ':sequencecheck'))).toBe('1');
    expect(sent.has(field(attempt, 2, 'answer'))).toBe(false);
    expect([...sent.keys()].some((name) => name.endsWith(':flagged'))).toBe(false);
    expect(pending()).toEqual([]);
    // Confirmation takes the attempt off the pending list but leaves the draft itself in place.
    expect(new QuizDraftStore(preferences()).load(attempt.id)?.answers.get(field(attempt, 1, 'answer'))).toBe('1');
  });

  it('writes the draft on every keystroke and sends typed text once, 1.5 seconds after the last', async () => {
    const { attempt, controller } = await opened(801);
    const name = field(attempt, 5, 'answer');
    for (const text of ['М', 'Мо', 'Мос']) {
      // The third argument marks typed text, which waits for a pause instead of being sent at
      // once. The draft does not wait: it is readable before the clock moves.
      controller.setAnswer(name, text, true);
      await QuizDraftStore.settled(preferences());
      expect(new QuizDraftStore(preferences()).load(attempt.id)?.answers.get(name)).toBe(text);
      await vi.advanceTimersByTimeAsync(500);
    }
    // The loop already let 500 ms pass after the last keystroke, so this reaches 1,499 ms and the
    // next step exactly 1,500. The earlier pauses of 500 ms were too short to cause a save of
    // their own.
    await vi.advanceTimersByTimeAsync(999);
    expect(moodle().calls('mod_quiz_save_attempt')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await controller.settled();
    expect(moodle().calls('mod_quiz_save_attempt')).toHaveLength(1);
    expect(lastSaved().get(name)).toBe('Мос');
  });

  it('after a reload opens on the draft’s page with its answers, the typed essay winning over Moodle’s empty one', async () => {
    const { attempt, controller } = await opened(801);
    controller.setAnswer(field(attempt, 1, 'answer'), '2');
    expect(await controller.nextPage()).toBe(true);
    controller.setAnswer(field(attempt, 7, 'answer'), 'Черновик эссе', true);
    await QuizDraftStore.settled(preferences());
    const saves = moodle().calls('mod_quiz_save_attempt').length;

    // The reset comes before the 1.5-second pause is over, so the essay exists only in the draft
    // and Moodle still has an empty answer.
    site.app.store.set(quizAttemptControllerProvider, RESET);
    const reopened = controllerFor(attempt);
    expect(reopened).not.toBe(controller);
    await reopened.opened;
    expect(reopened.state.currentPage).toBe(1);
    expect(reopened.state.answers.get(field(attempt, 7, 'answer'))).toBe('Черновик эссе');
    expect(reopened.state.answers.get(field(attempt, 1, 'answer'))).toBe('2');
    // Two seconds outlast the typing pause: neither the stopped controller's waiting save nor the
    // reopened one sends anything by itself. The restored text goes out with the explicit save
    // below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(moodle().calls('mod_quiz_save_attempt')).toHaveLength(saves);

    expect(await reopened.scheduleDraftSave()).toBe(true);
    expect(lastSaved().get(field(attempt, 7, 'answer'))).toBe('Черновик эссе');
    expect(pending()).toEqual([]);
  });

  it('sends a typed essay as the HTML its editor keeps, and shows Moodle’s HTML as the text it reads as', async () => {
    const { attempt, controller } = await opened(801);
    controller.setAnswer(field(attempt, 1, 'answer'), '2');
    expect(await controller.nextPage()).toBe(true);
    const essay = field(attempt, 7, 'answer');
    controller.setAnswer(essay, 'Первая строка\na < b & c', true);
    expect(await controller.scheduleDraftSave()).toBe(true);
    // The array counts from 0, so index 6 is slot 7, the essay.
    const slot = moodle().state.quiz.attempts.get(attempt.id)!.slots[6]!;
    // The saved answer may sit in the autosave or in the response, so the autosave is looked at
    // first. The line break became a br element and the characters special to HTML were escaped.
    expect((slot.autosave ?? slot.response).answer).toBe('Первая строка<br>\na &lt; b &amp; c');

    // Plants the answer as Moodle's editor might have stored it. The autosave is cleared so that
    // it cannot hide this response, and the draft is deleted because its text would win over
    // Moodle's.
    slot.response = { ...slot.response, answer: '<p>Первая строка</p><p>a &lt; b</p>' };
    slot.autosave = null;
    await new QuizDraftStore(preferences()).delete(attempt.id);
    site.app.store.set(quizAttemptControllerProvider, RESET);
    const reopened = controllerFor(attempt);
    await reopened.opened;
    // The page to reopen on came from the draft too, so with the draft gone the essay's page has
    // to be asked for.
    await reopened.loadPage(1);
    expect(reopened.state.answers.get(essay)).toBe('Первая строка\na < b');
  });

  it('keeps what only Moodle holds: the ticked box, the matching row and the gaps go back as they were', async () => {
    // This quiz already has an open attempt with answers in it, which is why it is looked up
    // rather than started.
    const attempt = (await site.calls.getUserAttempts(804)).find((candidate) => candidate.state === 'inprogress')!;
    const controller = controllerFor(attempt);
    await controller.opened;
    // Only "choice0" is touched. The "1" of "choice2" and the "2" of the matching row can come
    // only from the page Moodle sent, so a save must carry every field of the page and not just
    // the changed one.
    controller.setAnswer(field(attempt, 1, 'choice0'), '1');
    await controller.settled();
    const boxes = lastSaved();
    expect([boxes.get(field(attempt, 1, 'choice0')), boxes.get(field(attempt, 1, 'choice2')), boxes.get(field(attempt, 2, 'sub1'))]).toEqual(['1', '1', '2']);
    expect(await controller.nextPage()).toBe(true);
    expect(await controller.scheduleDraftSave()).toBe(true);
    const gaps = lastSaved();
    expect([gaps.get(field(attempt, 3, 'p1')), gaps.get(field(attempt, 3, 'p2')), gaps.get(field(attempt, 4, 'sub1_answer'))]).toEqual(['Токио', 'Каир', 'Рим']);
  });


  it('moves on from a page of read-only questions without a save, which Moodle would refuse for want of data', async () => {
    // Leaves just the drag-and-drop question, so the first page is empty and the second shows one
    // question as plain HTML without any input. Neither page has a field to save, and moving on
    // must still succeed.
    moodle().reshapeReply('mod_quiz_get_attempt_data', (reply) => ({ ...reply, questions: reply.questions.filter((question: { type: string }) => question.type === 'ddwtos') }));
    const { controller } = await opened(801);
    expect(controller.state.questions.map((question) => question.displayType)).toEqual([]);
    expect(await controller.nextPage()).toBe(true);
    expect(controller.state.questions.map((question) => question.displayType)).toEqual(['fallbackHtml']);
    expect(controller.state.answers.size).toBe(0);
    expect(moodle().calls('mod_quiz_save_attempt')).toHaveLength(0);
  });
});

describe('pages', () => {
  it('knows the last page from Moodle’s "nextpage", and tells a page Moodle refuses apart from a network failure', async () => {
    const { controller } = await opened(801);
    expect(controller.state.isLastPage).toBe(false);
    expect(await controller.nextPage()).toBe(true);
    expect([controller.state.currentPage, controller.state.isLastPage]).toEqual([1, true]);

    // Past the end, as a draft of a page the attempt lacks would ask: Moodle's "Invalid page number".
    await controller.loadPage(2);
    // A refused page leaves the current one in place; only the message changes.
    expect([controller.state.message, controller.state.currentPage]).toEqual(['Такой страницы в этой попытке нет.', 1]);
    moodle().failFunction('mod_quiz_get_attempt_data', 'attempterror', 'You are not allowed to attempt this quiz at this moment.');
    await controller.loadPage(1);
    expect(controller.state.message).toBe('Moodle не открыл страницу теста: You are not allowed to attempt this quiz at this moment.');
    // The exception stays set until it is removed here, while the dropped connection below ends by
    // itself after one call. That lets the last load succeed and shows that a good load clears the
    // message.
    moodle().state.functionExceptions.delete('mod_quiz_get_attempt_data');
    moodle().inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_get_attempt_data', times: 1 });
    await controller.loadPage(1);
    expect(controller.state.message).toBe('Не удалось загрузить вопросы. Пожалуйста, проверьте интернет.');
    await controller.loadPage(1);
    expect([controller.state.message, controller.state.isLastPage]).toEqual([undefined, true]);
  });
});

describe('unconfirmed saves', () => {
  // In the first three cases the answers did not reach Moodle or were refused. In the last two
  // Moodle may well hold them, but the controller has no proof, and it has to treat all five
  // alike. No fault has a limit on its count, so repeated saves fail as well.
  it.each([
    ['"status" false', () => void (moodle().state.quiz.switches.refuseSaves = true)],
    ['an exception', () => moodle().failFunction('mod_quiz_save_attempt', 'invalidrecord')],
    ['a dropped connection', () => moodle().inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_save_attempt' })],
    ['a reply dropped after the save', () => moodle().inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_quiz_save_attempt' })],
    ['a re-read that fails after the save', () => moodle().inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_get_attempt_data' })],
  ])('refuses the page change on %s, keeping the draft pending', async (_case, fault) => {
    const { attempt, controller } = await opened(801);
    // Set only after opening, since opening loads a page too and the last case would break that
    // load.
    fault();
    controller.setAnswer(field(attempt, 4, 'answer'), '1');
    expect(await controller.nextPage()).toBe(false);
    expect(controller.state).toMatchObject({ currentPage: 0, isLoading: false, message: 'Ответы не подтверждены сервером. Переход отменён.' });
    expect(pending()).toEqual([String(attempt.id)]);
    expect(new QuizDraftStore(preferences()).load(attempt.id)?.answers.get(field(attempt, 4, 'answer'))).toBe('1');
  });

  it('after a save without a reply re-reads the page before the next save, which Moodle then accepts', async () => {
    const { attempt, controller } = await opened(801);
    // Moodle applies this one save and its reply is lost, so the hidden sequence values held by
    // the controller are now out of date.
    moodle().inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_quiz_save_attempt', times: 1 });
    controller.setAnswer(field(attempt, 1, 'answer'), '0');
    await controller.settled();
    expect(pending()).toEqual([String(attempt.id)]);
    const before = attemptCalls().length;
    expect(await controller.nextPage()).toBe(true);
    // The first load fetches fresh sequence values, then comes the save, then a re-read that
    // confirms it, and last the load of the next page. Without the first load Moodle would refuse
    // the save.
    expect(attemptCalls().slice(before)).toEqual(['mod_quiz_get_attempt_data', 'mod_quiz_save_attempt', 'mod_quiz_get_attempt_data', 'mod_quiz_get_attempt_data']);
    expect(pending()).toEqual([]);
  });

  it('takes a save past the 20-second time-out as unconfirmed and perhaps applied: the next one re-reads first', async () => {
    const { attempt, controller } = await opened(801);
    moodle().inject({ kind: 'delay', ms: 25_000 }, { wsfunction: 'mod_quiz_save_attempt', times: 1 });
    controller.setAnswer(field(attempt, 5, 'answer'), 'Москва', true);
    // The promise is kept rather than awaited, because the time-out runs on the fake clock and
    // would never come while the test waits here.
    const refused = controller.nextPage();
    await vi.advanceTimersByTimeAsync(20_500);
    expect(await refused).toBe(false);
    // Brings the total to 25,500 ms, past the 25-second delay, so the late reply is out of the way
    // before the calls are counted.
    await vi.advanceTimersByTimeAsync(5_000);
    const before = attemptCalls().length;
    expect(await controller.nextPage()).toBe(true);
    expect(attemptCalls().slice(before)).toEqual(['mod_quiz_get_attempt_data', 'mod_quiz_save_attempt', 'mod_quiz_get_attempt_data', 'mod_quiz_get_attempt_data']);
  });

  it('keeps both attempts listed when two are answered at once', async () => {
    const first = await opened(801);
    const second = await opened(802);
    // Refused saves keep both attempts pending. The list is one shared preference, so two
    // overlapping updates could each write back a list without the other's attempt.
    moodle().state.quiz.switches.refuseSaves = true;
    first.controller.setAnswer(field(first.attempt, 1, 'answer'), '1');
    second.controller.setAnswer(field(second.attempt, 1, 'answer'), '1');
    await Promise.all([first.controller.settled(), second.controller.settled()]);
    expect(new Set(pending())).toEqual(new Set([String(first.attempt.id), String(second.attempt.id)]));
  });
});

describe('time and submission', () => {
  it('submits at once, without fetching a page, an attempt whose time is over at opening', async () => {
    const attempt = await site.startAttempt(802);
    // The time limit is 600 seconds from the start, so the deadline passed one second ago. The
    // clock has to move before the controller is created, as it is the opening that must notice.
    vi.setSystemTime(Date.now() + 601_000);
    const controller = controllerFor(attempt, { timeLimit: 600 });
    await controller.opened;
    expect(controller.state).toMatchObject({ status: 'submitted', timeUp: true, remainingSeconds: 0, isLoading: false });
    expect(attemptCalls()).toEqual(['mod_quiz_process_attempt']);
    expect(moodle().calls('mod_quiz_process_attempt')[0]?.params).toMatchObject({ finishattempt: '1', timeup: '1' });
  });

  it('counts deadline − now on every tick, so a clock that jumped ahead submits on the next tick, once', async () => {
    const { controller } = await opened(802, { timeLimit: 600 });
    expect(controller.state.remainingSeconds).toBe(600);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.state.remainingSeconds).toBe(597);
    // Moves the date without firing any timer, as when a device wakes from sleep. With 597 seconds
    // left, a jump of 700 puts the deadline in the past, and a countdown that only subtracted one
    // per tick would miss it.
    vi.setSystemTime(Date.now() + 700_000);
    await vi.advanceTimersByTimeAsync(1000);
    await controller.settled();
    expect(controller.state).toMatchObject({ status: 'submitted', timeUp: true });
    // Five more ticks after the deadline must not send a second finish.
    await vi.advanceTimersByTimeAsync(5000);
    expect(moodle().calls('mod_quiz_process_attempt')).toHaveLength(1);
  });

  it('sends nothing more once the summary has finished the attempt, also at the old deadline', async () => {
    const { attempt, controller } = await opened(802, { timeLimit: 600 });
    controller.setAnswer(field(attempt, 1, 'answer'), '1');
    expect(await controller.scheduleDraftSave()).toBe(true);
    const saves = moodle().calls('mod_quiz_save_attempt').length;
    const summary = new QuizSummaryModel(site.calls, preferences(), attempt.id, new Map());
    expect(await summary.submit()).toEqual({ finished: true, text: 'Тестирование успешно завершено!' });
    // The summary sent the finish itself; the controller made no call and still has to learn that
    // the attempt is closed.
    expect(controller.state.status).toBe('submitted');
    // From here each way to send something is tried in turn: an answer, the old deadline passing
    // and a direct submit. The call counts below must not move.
    controller.setAnswer(field(attempt, 1, 'answer'), '0');
    vi.setSystemTime(Date.now() + 700_000);
    await vi.advanceTimersByTimeAsync(3000);
    await controller.autoSubmitQuiz();
    expect(moodle().calls('mod_quiz_process_attempt')).toHaveLength(1);
    expect(moodle().calls('mod_quiz_save_attempt')).toHaveLength(saves);
    expect(preferences().keys().filter((key) => key.startsWith('moodle_quiz_draft_'))).toEqual([]);
  });

  it('retries after a lost finish reply and ends confirmed on "attemptalreadyclosed", the draft kept until then', async () => {
    const { attempt, controller } = await opened(802, { timeLimit: 600 });
    controller.setAnswer(field(attempt, 1, 'answer'), '1');
    await controller.settled();
    // Moodle closes the attempt but the reply is lost, so the controller can't tell and must keep
    // the draft.
    moodle().inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_quiz_process_attempt', times: 1 });
    vi.setSystemTime(Date.now() + 700_000);
    await vi.advanceTimersByTimeAsync(1000);
    await controller.settled();
    expect(controller.state).toMatchObject({ status: 'failed', submissionMessage: 'Не удалось подтвердить завершение. Черновик сохранён.', timeUp: true });
    expect(new QuizDraftStore(preferences()).load(attempt.id)).toBeDefined();
    // The second finish is refused with "attemptalreadyclosed", which `processAttempt` turns into
    // a finished result. Only now is the draft deleted.
    await controller.autoSubmitQuiz();
    expect(controller.state).toMatchObject({ status: 'submitted', submissionMessage: undefined });
    expect(new QuizDraftStore(preferences()).load(attempt.id)).toBeUndefined();
    expect(moodle().calls('mod_quiz_process_attempt')).toHaveLength(2);
  });

  it('reports a finish Moodle leaves open, keeping the draft', async () => {
    const { attempt, controller } = await opened(801);
    controller.setAnswer(field(attempt, 1, 'answer'), '1');
    // Here the finish is answered, but the reply does not say the attempt is finished. The message
    // therefore differs from the one for a lost reply, and the draft stays.
    moodle().state.quiz.switches.keepAttemptsOpen = true;
    await controller.autoSubmitQuiz();
    expect(controller.state).toMatchObject({ status: 'failed', submissionMessage: 'Moodle не подтвердил завершение. Черновик сохранён.' });
    expect(new QuizDraftStore(preferences()).load(attempt.id)?.answers.get(field(attempt, 1, 'answer'))).toBe('1');
  });
});

describe('the controllers of the attempts', () => {
  it('keeps one live controller per attempt: the same arguments find it, another password replaces it', async () => {
    const { attempt, controller } = await opened(802, { timeLimit: 600 });
    // Each call builds a new empty preflight map, so this match shows that arguments are compared
    // by content and not by identity.
    expect(controllerFor(attempt, { timeLimit: 600 })).toBe(controller);
    const replaced = controllerFor(attempt, { timeLimit: 600, preflight: new Map([['quizpassword', 'другой']]) });
    expect(replaced).not.toBe(controller);
    const seen: number[] = [];
    // Subscribes to the replaced controller, so any tick it still made would land in `seen`.
    controller.subscribe((state) => seen.push(state.remainingSeconds));
    await replaced.opened;
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    expect(replaced.state.remainingSeconds).toBe(597);
  });

  // The first sign-out of a run loads the code of its steps, seconds on a busy machine.
  it('stops at sign-out and writes no draft after it: the write under way ends first, later ones are dropped', { timeout: 60_000 }, async () => {
    const { attempt, controller } = await opened(801);
    const timed = await opened(802, { timeLimit: 600 });
    const hold = moodle().hold({ wsfunction: 'mod_quiz_save_attempt', times: 1 });
    controller.setAnswer(field(attempt, 1, 'answer'), '1');
    // Waits until the save has reached the fake, so that sign-out happens with a call still
    // unanswered.
    await hold.caught(1);
    await site.app.auth.logout();
    // The draft written for that answer is gone although its save is still held: sign-out waits
    // for draft writes that have begun, not for the network.
    expect(preferences().keys().filter((key) => key.startsWith('moodle_'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // Still at the full 600 after three seconds, so the countdown stopped at sign-out.
    expect(timed.controller.state.remainingSeconds).toBe(600);
    // The reply arrives after sign-out, and then one more answer is given to the stopped
    // controller. Neither may bring back a draft or the pending list, which would leave one user's
    // data for the next.
    hold.release();
    await controller.settled();
    controller.setAnswer(field(attempt, 2, 'answer'), '1');
    await QuizDraftStore.settled(preferences());
    expect(preferences().keys().filter((key) => key.startsWith('moodle_'))).toEqual([]);
  });
});
