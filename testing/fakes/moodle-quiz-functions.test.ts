/*
 * Drives the fake's quiz web-service functions the way a client would, by login, function name and
 * string parameters, and checks the replies. A typical test starts an attempt, derives the field
 * names from its id, saves or submits answers together with their sequence checks, then reads the
 * page or the review again to see what was kept. Other tests use seeded quizzes and attempts by
 * their fixed ids. All of them share one site, start the same quizzes again and leave switches on,
 * so each test counts on beginning with the seeded state.
 */
import { describe, expect, it } from 'vitest';
import { seedAllTypesAttempt } from './moodle-quiz-seeds';
import { sharedMoodleFake } from './moodle-test-fake';

const site = sharedMoodleFake();
/**
 * Moodle errors arrive as ordinary replies with "exception" and "errorcode", so the tests compare
 * them like data. A dropped reply, in contrast, rejects the promise.
 */
const call = site.call;

/** "data[i][name]" / "data[i][value]" (or "preflightdata[…]") in order. */
function pairs(prefix: string, entries: Record<string, string>): Record<string, string> {
  const fields: Record<string, string> = {};
  // For example, pairs('data', { a: '1' }) gives data[0][name] = 'a' and data[0][value] = '1'. The
  // index ties a name to its value, so both must use the same i.
  Object.entries(entries).forEach(([name, value], i) => {
    fields[`${prefix}[${i}][name]`] = name;
    fields[`${prefix}[${i}][value]`] = value;
  });
  return fields;
}

/**
 * The page number counts from 0. The extra fields carry the password pairs for a quiz that needs
 * them.
 */
const page = (attemptid: number, number: number, extra: Record<string, string> = {}) =>
  call('student', 'mod_quiz_get_attempt_data', { attemptid: String(attemptid), page: String(number), ...extra });

/**
 * The login can be changed to try a save on somebody else's attempt.
 */
const save = (attemptid: number, data: Record<string, string>, login = 'student') =>
  call(login, 'mod_quiz_save_attempt', { attemptid: String(attemptid), ...pairs('data', data) });

/**
 * The answers go into "data", while the finish and time-up flags are parameters of their own and
 * so come through extra.
 */
const processAttempt = (attemptid: number, data: Record<string, string>, extra: Record<string, string> = {}) =>
  call('student', 'mod_quiz_process_attempt', { attemptid: String(attemptid), ...pairs('data', data), ...extra });

/**
 * For starts that are expected to work. A start refused by the access rules has an empty list as
 * its attempt, so the id would be undefined; an error reply has no attempt and makes this throw.
 */
async function startOn(quizid: number, extra: Record<string, string> = {}): Promise<number> {
  const reply = await call('student', 'mod_quiz_start_attempt', { quizid: String(quizid), ...extra });
  return reply.attempt.id;
}

/**
 * Just the fields the helpers and their callers read by name; the replies hold more, which the
 * tests match as plain objects.
 */
interface QuestionData {
  slot: number;
  html: string;
  sequencecheck: number;
  hasautosave: boolean;
}

/**
 * Throws on a missing slot, so a test fails with the slot number and not with a property read on
 * undefined.
 */
function questionOf(reply: { questions: QuestionData[] }, slot: number) {
  const question = reply.questions.find((entry) => entry.slot === slot);
  if (!question) throw new Error(`no slot ${slot}`);
  return question;
}

/**
 * Reads the hidden input in the question's HTML, which is what a form would post back, so it can
 * be compared with the reply's own sequencecheck field. Without a match the result is NaN, which
 * equals no expected number.
 */
const sequenceOf = (html: string) => Number(/name="[^"]+_:sequencecheck" value="(\d+)"/.exec(html)?.[1]);

describe('quizzes and what a student may do', () => {
  it('lists the quizzes of a course with the settings a student sees', async () => {
    const { quizzes, warnings } = await call('student', 'mod_quiz_get_quizzes_by_courses', { 'courseids[0]': '42' });
    expect(warnings).toEqual([]);
    expect(quizzes.map((quiz: { id: number }) => quiz.id)).toEqual([801, 802, 803, 804, 805, 806, 807]);
    // The total of 4 marks against a grade of 10 is what later turns 2 marks into a grade of 5,
    // and the limit of 600 seconds is what the expiry test steps over.
    expect(quizzes[1]).toMatchObject({ id: 802, coursemodule: 802, course: 42, timelimit: 600, overduehandling: 'autosubmit', grade: 10, sumgrades: 4 });
    // The student must not be handed the password in the settings, whatever its value.
    expect(quizzes[0]).not.toHaveProperty('password');
    const other = await call('student2', 'mod_quiz_get_quizzes_by_courses', { 'courseids[0]': '43' });
    expect(other.quizzes.map((quiz: { id: number }) => quiz.id)).toEqual([851]);
  });

  it('takes only "quizid" for the quiz access information and names the rules', async () => {
    expect(await call('student', 'mod_quiz_get_quiz_access_information', { quizid: '803' })).toMatchObject({
      canattempt: true,
      activerulenames: ['quizaccess_password'],
      preventaccessreasons: [],
      warnings: [],
    });
    // Even a harmless attemptid of 0 is refused, because this function does not declare that
    // parameter.
    expect(await call('student', 'mod_quiz_get_quiz_access_information', { quizid: '802', attemptid: '0' })).toMatchObject({ errorcode: 'invalidparameter' });
  });

  // Each row holds a label, the quiz id, a setup mark and the expected part of the reply. Just the
  // row marked 'start' opens an attempt first; the others use the seeded data as it is.
  it.each([
    ['a quiz never attempted', '801', {}, { isfinished: false, preventnewattemptreasons: [], warnings: [] }],
    ['an attempt in progress', '804', {}, { endtime: 0, ispreflightcheckrequired: false, isfinished: false }],
    ['the only attempt finished', '806', {}, { isfinished: true, preventnewattemptreasons: ['Больше попыток нет.'] }],
    ['the password quiz after an attempt', '803', 'start', { ispreflightcheckrequired: true }],
  ])('gives the attempt access information of %s', async (_case, quizid, before, expected) => {
    if (before === 'start') await startOn(803, pairs('preflightdata', { quizpassword: 'Кварц-7' }));
    const reply = await call('student', 'mod_quiz_get_attempt_access_information', { quizid });
    expect(reply).toEqual(expect.objectContaining(expected));
    // objectContaining would let extra fields through, so the key list is compared exactly here:
    // with no attempt, the end time and the pre-flight flag must be absent, not null or zero.
    if (quizid === '801') expect(Object.keys(reply)).toEqual(['isfinished', 'preventnewattemptreasons', 'warnings']);
  });

  it('gives the best grade rescaled to the quiz maximum, and nothing before a graded attempt', async () => {
    // The seeded attempt has 2.5 marks, and this quiz's maximum grade is 2.5 times its total
    // marks, hence 6.25.
    expect(await call('student', 'mod_quiz_get_user_best_grade', { quizid: '806' })).toEqual({ hasgrade: true, grade: 6.25, warnings: [] });
    expect(await call('student', 'mod_quiz_get_user_best_grade', { quizid: '801' })).toEqual({ hasgrade: false, warnings: [] });
    expect(await call('student', 'mod_quiz_get_user_best_grade', { quizid: '806', userid: '1002' })).toMatchObject({ errorcode: 'nopermissions' });
  });

  it('keeps marks and the best grade to five decimals as Moodle’s columns do; the review’s grade is computed from them, unrounded', async () => {
    // 5 1/6 of the 13 marks.
    const { id } = seedAllTypesAttempt(site.fake.state);
    const [attempt] = (await call('student', 'mod_quiz_get_user_attempts', { quizid: '801' })).attempts;
    // 5 1/6 is 5.16666…, stored as 5.16667.
    expect(attempt.sumgrades).toBe(5.16667);
    // 5.16667 × 10 / 13 is 3.9743615…, cut to five decimals as 3.97436.
    expect((await call('student', 'mod_quiz_get_user_best_grade', { quizid: '801' })).grade).toBe(3.97436);
    // The exact comparison matters: starting from the unrounded 5 1/6 would give 3.974358…, and
    // rounding the result would give 3.97436. Both would fail here.
    expect((await call('student', 'mod_quiz_get_attempt_review', { attemptid: String(id) })).grade).toBe((5.16667 * 10) / 13);
  });

  // Attempt 3001 is still in progress, so it must appear under "all" and "unfinished" but not
  // under "finished".
  it.each([
    ['all', [3001]],
    ['finished', []],
    ['unfinished', [3001]],
  ])('lists the user’s attempts with status "%s"', async (status, ids) => {
    const reply = await call('student', 'mod_quiz_get_user_attempts', { quizid: '804', status });
    expect(reply.attempts.map((attempt: { id: number }) => attempt.id)).toEqual(ids);
  });

  it('lists an attempt with Moodle’s fields, only finished ones by default', async () => {
    const { attempts } = await call('student', 'mod_quiz_get_user_attempts', { quizid: '806' });
    // In the layout the numbers are slots and 0 ends a page, so '1,2,3,4,0' is one page of four
    // questions. The uniqueid is 1000 above the id, a relation the field names in other tests rely
    // on.
    expect(attempts).toEqual([
      expect.objectContaining({ id: 3003, quiz: 806, userid: 1001, attempt: 1, uniqueid: 4003, layout: '1,2,3,4,0', state: 'finished', sumgrades: 2.5, timecheckstate: null }),
    ]);
    // The open attempt exists but is left out, because without a status the list holds finished
    // attempts.
    expect((await call('student', 'mod_quiz_get_user_attempts', { quizid: '804' })).attempts).toEqual([]);
    expect(await call('student', 'mod_quiz_get_user_attempts', { quizid: '804', status: 'open' })).toMatchObject({ errorcode: 'invalidparameter' });
  });
});

describe('starting', () => {
  it('starts a numbered attempt with empty questions, and refuses a second while it is open', async () => {
    const reply = await call('student', 'mod_quiz_start_attempt', { quizid: '801' });
    expect(reply.warnings).toEqual([]);
    // The two zeros make two pages, slots 1 to 6 and 7 to 12. The page tests depend on this split.
    expect(reply.attempt).toMatchObject({ quiz: 801, userid: 1001, attempt: 1, state: 'inprogress', timefinish: 0, sumgrades: null, layout: '1,2,3,4,5,6,0,7,8,9,10,11,12,0' });
    // An attempt that is already open is an error reply, unlike a refusal by the access rules,
    // which comes back as a normal reply with warnings.
    expect(await call('student', 'mod_quiz_start_attempt', { quizid: '801' })).toMatchObject({
      exception: 'moodle_exception',
      errorcode: 'attemptstillinprogress',
    });
  });

  it('answers a start that the rules refuse with the reasons as warnings and the attempt as an empty list', async () => {
    // Compared as a whole, so a client can rely on this shape: there is no exception field, and
    // the attempt is a list here where a successful start has an object.
    expect(await call('student', 'mod_quiz_start_attempt', { quizid: '806' })).toEqual({
      attempt: [],
      warnings: [{ item: 'quiz', itemid: 806, warningcode: '1', message: 'Больше попыток нет.' }],
    });
  });

  it('asks for the quiz password on the start and on every call of the attempt', async () => {
    // Differs from the right password just in the case of its first letter, since the comparison
    // is exact.
    const wrong = await call('student', 'mod_quiz_start_attempt', { quizid: '803', ...pairs('preflightdata', { quizpassword: 'кварц-7' }) });
    // The text of the failed check serves as the error code itself, and the message repeats it
    // after "quiz/".
    expect(wrong).toEqual({
      exception: 'moodle_exception',
      errorcode: 'The password entered was incorrect',
      message: 'quiz/The password entered was incorrect',
    });
    const password = pairs('preflightdata', { quizpassword: 'Кварц-7' });
    const id = await startOn(803, password);
    // The password given on the start is not remembered, so the same page fails without it and
    // opens with it on the next line.
    expect((await page(id, 0)).errorcode).toBe('The password entered was incorrect');
    expect((await page(id, 0, password)).questions).toHaveLength(2);
    expect((await call('student', 'mod_quiz_get_attempt_summary', { attemptid: String(id) })).errorcode).toBe('The password entered was incorrect');
    // No data is sent at all; the empty default makes this a valid request that finishes the
    // attempt with no answers.
    const finished = await call('student', 'mod_quiz_process_attempt', { attemptid: String(id), finishattempt: '1', ...password });
    expect(finished).toEqual({ state: 'finished', warnings: [] });
  });
});

describe('pages and answers', () => {
  it('gives a page with its questions, the next page and the attempt, and refuses a page the quiz lacks', async () => {
    const id = await startOn(801);
    const first = await page(id, 0);
    expect(first.nextpage).toBe(1);
    expect(first.messages).toEqual([]);
    expect(first.questions.map((question: { slot: number; type: string }) => [question.slot, question.type])).toEqual([
      [1, 'multichoice'],
      [2, 'multichoice'],
      [3, 'multichoice'],
      [4, 'truefalse'],
      [5, 'shortanswer'],
      [6, 'numerical'],
    ]);
    // A new slot has one step, so its sequence check starts at 1. The first save or submission of
    // a slot must send that number.
    expect(questionOf(first, 1)).toMatchObject({ page: 0, sequencecheck: 1, hasautosave: false, flagged: false, number: 1, status: 'Пока нет ответа', maxmark: 1 });
    // Correctness is hidden during the attempt, so is the question state.
    expect(questionOf(first, 1)).not.toHaveProperty('state');
    expect((await page(id, 1)).nextpage).toBe(-1);
    // Pages 0 and 1 exist, so 2 is the first number out of range.
    expect(await page(id, 2)).toMatchObject({ errorcode: 'Invalid page number', message: 'quiz/Invalid page number' });
  });

  it('keeps a save as an autosave: shown on the page, the sequence check unchanged, a stale one dropped without a word', async () => {
    const id = await startOn(801);
    // Field names are built from the attempt's uniqueid, which is the id plus 1000 in this fake.
    // With the plain id the posted fields would match no slot.
    const prefix = `q${id + 1000}:`;
    // Each slot carries its own sequence check beside its answer; a slot sent without one would be
    // skipped and the reply would still say true.
    const saved = await save(id, {
      [`${prefix}1_answer`]: '1',
      [`${prefix}1_:sequencecheck`]: '1',
      [`${prefix}3_choice0`]: '1',
      [`${prefix}3_choice2`]: '1',
      [`${prefix}3_:sequencecheck`]: '1',
      [`${prefix}5_answer`]: ' Москва ',
      [`${prefix}5_:sequencecheck`]: '1',
    });
    expect(saved).toEqual({ status: true, warnings: [] });
    const reread = await page(id, 0);
    expect(questionOf(reread, 1).html).toContain(`id="${prefix}1_answer1" aria-labelledby="${prefix}1_answer1_label" checked="checked"`);
    expect(questionOf(reread, 1).html).toContain(`class="qtype_multichoice_clearchoice"><input type="radio" name="${prefix}1_answer" id="${prefix}1_answer-1"`);
    // The hidden 0 stands before the checkbox under the same name. An unticked box posts just the
    // 0; a ticked one posts 0 and then 1, and the later value wins, so this order must stay.
    expect(questionOf(reread, 3).html).toContain(`<input type="hidden" name="${prefix}3_choice0" value="0" /><input type="checkbox" name="${prefix}3_choice0" value="1" id="${prefix}3_choice0" aria-labelledby="${prefix}3_choice0_label" checked="checked" />`);
    // The answer was sent with a space at each end and comes back without them.
    expect(questionOf(reread, 5).html).toContain('value="Москва"');
    // The autosave is kept beside the processed response and adds no step, so the next request
    // still has to send 1.
    expect(questionOf(reread, 1)).toMatchObject({ sequencecheck: 1, hasautosave: true, status: 'Ответ сохранен' });
    expect(sequenceOf(questionOf(reread, 1).html)).toBe(1);

    // The slot is at step 1, so a check of 7 is stale. The reply looks like a success, and only
    // reading the page again shows that choice 1 has stayed.
    expect(await save(id, { [`${prefix}1_answer`]: '2', [`${prefix}1_:sequencecheck`]: '7' })).toEqual({ status: true, warnings: [] });
    expect(questionOf(await page(id, 0), 1).html).toContain(`id="${prefix}1_answer1" aria-labelledby="${prefix}1_answer1_label" checked="checked"`);
  });

  it('reads an empty radio value as 0, the first choice, as PHP’s integer cleaning does', async () => {
    const id = await startOn(801);
    const prefix = `q${id + 1000}:1_`;
    await save(id, { [`${prefix}answer`]: '', [`${prefix}:sequencecheck`]: '1' });
    expect(questionOf(await page(id, 0), 1).html).toContain(`id="${prefix}answer0" aria-labelledby="${prefix}answer0_label" checked="checked"`);
  });

  it('raises the sequence check on each changed response it processes, and refuses a stale one keeping nothing', async () => {
    const id = await startOn(801);
    const prefix = `q${id + 1000}:`;
    const answers = { [`${prefix}4_answer`]: '0', [`${prefix}4_:sequencecheck`]: '1', [`${prefix}6_answer`]: '3,14', [`${prefix}6_:sequencecheck`]: '1' };
    expect(await processAttempt(id, answers)).toEqual({ state: 'inprogress', warnings: [] });
    const after = await page(id, 0);
    // The two answered slots went from 1 to 2, while slot 1, not part of the request, kept 1.
    expect([questionOf(after, 4).sequencecheck, questionOf(after, 6).sequencecheck, questionOf(after, 1).sequencecheck]).toEqual([2, 2, 1]);
    expect(questionOf(after, 4).html).toContain(`id="${prefix}4_answerfalse" checked="checked"`);
    // The same response again is no new step.
    await processAttempt(id, { [`${prefix}4_answer`]: '0', [`${prefix}4_:sequencecheck`]: '2' });
    expect(questionOf(await page(id, 0), 4).sequencecheck).toBe(2);

    // Slot 5 sends a current check of 1, but slot 4 is already at 2, so its 1 is stale. All checks
    // are compared before a slot is changed, which is why the valid answer to slot 5 must be lost
    // as well.
    const stale = await processAttempt(id, { [`${prefix}5_answer`]: 'Москва', [`${prefix}5_:sequencecheck`]: '1', [`${prefix}4_answer`]: '1', [`${prefix}4_:sequencecheck`]: '1' });
    expect(stale).toMatchObject({ exception: 'moodle_exception', errorcode: 'submissionoutofsequencefriendlymessage' });
    const unchanged = await page(id, 0);
    expect(questionOf(unchanged, 5).html).not.toContain('Москва');
    expect(questionOf(unchanged, 4).html).toContain(`id="${prefix}4_answerfalse" checked="checked"`);
  });

  it('shows what only Moodle holds of an attempt answered on the site', async () => {
    const first = await page(3001, 0);
    expect(questionOf(first, 1).html).toContain('name="q4001:1_choice2" value="1" id="q4001:1_choice2" aria-labelledby="q4001:1_choice2_label" checked="checked"');
    // In this matching question the value 0 is the "choose" entry, so it means no answer for that
    // row.
    expect(questionOf(first, 2).html).toContain('<select id="menuq4001:2_sub1" class="select custom-select ml-1" name="q4001:2_sub1"><option value="0">Выбрать...</option><option value="1">Париж</option><option value="2" selected="selected">Берлин</option>');
    expect(questionOf(first, 2).html).toContain('<option value="0" selected="selected">Выбрать...</option>');
    const second = await page(3001, 1);
    expect(questionOf(second, 3).html).toContain('name="q4001:3_p1" id="q4001:3_p1" value="Токио"');
    expect(questionOf(second, 4).html).toContain('name="q4001:4_sub1_answer" value="Рим"');
    // Here 0 is the first real choice, unlike in the matching question above, so a client must not
    // treat 0 as unanswered everywhere.
    expect(questionOf(second, 4).html).toContain('<option value="0" selected="selected">Мадрид</option>');
    // Both slots are one step past a new slot's 1, so a save to this attempt has to send 2.
    expect([1, 2].map((slot) => sequenceOf(questionOf(first, slot).html))).toEqual([2, 2]);
  });

  it('sums the attempt with every question’s status', async () => {
    const id = await startOn(802);
    await save(id, { [`q${id + 1000}:1_answer`]: '1', [`q${id + 1000}:1_:sequencecheck`]: '1' });
    const summary = await call('student', 'mod_quiz_get_attempt_summary', { attemptid: String(id) });
    // The autosave alone is enough to change the status; nothing has been submitted yet.
    expect(summary.questions.map((question: { slot: number; status: string }) => [question.slot, question.status])).toEqual([
      [1, 'Ответ сохранен'],
      [2, 'Пока нет ответа'],
      [3, 'Пока нет ответа'],
      [4, 'Пока нет ответа'],
    ]);
    // Four questions less the one with a complete autosave.
    expect(summary.totalunanswered).toBe(3);
  });

  it('lays out a hundred questions on one page', async () => {
    const reply = await page(await startOn(807), 0);
    expect(reply.questions).toHaveLength(100);
    // The only page is also the last one, so page 0 already answers -1.
    expect(reply.nextpage).toBe(-1);
  });
});

describe('finishing and reviewing', () => {
  it('finishes with the autosaved and the sent answers graded, then refuses saves and finishes of it', async () => {
    const id = await startOn(802);
    const prefix = `q${id + 1000}:`;
    // Slot 1 is just autosaved and is not sent again with the finish, so its mark below proves
    // that finishing turns autosaves into real responses.
    await save(id, { [`${prefix}1_answer`]: '1', [`${prefix}1_:sequencecheck`]: '1' });
    // The lower-case answer also earns the full mark for this question.
    const finished = await processAttempt(id, { [`${prefix}3_answer`]: 'москва', [`${prefix}3_:sequencecheck`]: '1' }, { finishattempt: '1' });
    expect(finished).toEqual({ state: 'finished', warnings: [] });

    const review = await call('student', 'mod_quiz_get_attempt_review', { attemptid: String(id) });
    // Two right answers give 2 marks, and 2 × 10 / 4 is 5.
    expect(review.grade).toBe(5);
    expect(review.attempt).toMatchObject({ id, state: 'finished', sumgrades: 2 });
    // Blank questions end as "gaveup" with a mark of zero, not as "gradedwrong". Marks are strings
    // with a decimal comma.
    expect(review.questions.map((question: { state: string; mark: string }) => [question.state, question.mark])).toEqual([
      ['gradedright', '1,00'],
      ['gaveup', '0,00'],
      ['gradedright', '1,00'],
      ['gaveup', '0,00'],
    ]);
    expect(review.questions[0].html).toContain('class="que multichoice deferredfeedback correct"');
    expect(review.questions[1].html).toContain('<div class="state">Нет ответа</div>');

    // This code for working on a closed attempt is "attemptalreadyclosed"; reviewing one that is
    // still open gives the similar "attemptclosed".
    const closed = { exception: 'moodle_exception', errorcode: 'attemptalreadyclosed', message: 'This attempt has already been finished.' };
    expect(await save(id, { [`${prefix}2_answer`]: '1', [`${prefix}2_:sequencecheck`]: '1' })).toEqual(closed);
    expect(await processAttempt(id, {}, { finishattempt: '1' })).toEqual(closed);
    expect(await page(id, 0)).toEqual(closed);
  });

  it('reviews the seeded attempt with Moodle’s classes, states, marks and the question text as written', async () => {
    const review = await call('student', 'mod_quiz_get_attempt_review', { attemptid: '3003' });
    // The first three questions earn 1, 0.5 and 0 of the 2.5 marks, so the fourth brings the
    // remaining 1.
    expect(review.grade).toBe(6.25);
    expect(review.additionaldata).toEqual([]);
    const [first, second, third] = review.questions;
    // The element id is made of the uniqueid 4003 and the slot, not of the attempt id 3003.
    expect(first.html).toMatch(/^<div id="question-4003-1" class="que multichoice deferredfeedback correct">/);
    expect(first.html).toContain('<div class="state">Верно</div><div class="grade">Баллов: 1,00 из 1,00</div>');
    // The question text keeps its event handler and script element in the reply, so a client that
    // shows this HTML has to deal with them itself.
    expect(first.html).toContain('onerror="window.moodleScriptRan = true"');
    expect(first.html).toContain('<script>window.moodleScriptRan = true;</script>');
    expect(first.html).toContain('<div class="rightanswer">Правильный ответ: Париж</div>');
    expect(second.html).toContain('class="que multichoice deferredfeedback partiallycorrect"');
    expect(second.html).toContain('<div class="grade">Баллов: 0,50 из 1,00</div>');
    expect(third.html).toContain('class="que truefalse deferredfeedback incorrect"');
    expect(third).toMatchObject({ state: 'gradedwrong', status: 'Неверно', mark: '0,00' });
  });

  it('reviews no attempt that is open or another user’s, and gives no attempt to another user', async () => {
    // The owner asks here, so the open state is the reason for the refusal; on the next line the
    // attempt is finished and the user is the reason.
    expect(await call('student', 'mod_quiz_get_attempt_review', { attemptid: '3001' })).toMatchObject({ errorcode: 'attemptclosed' });
    expect(await call('student2', 'mod_quiz_get_attempt_review', { attemptid: '3003' })).toMatchObject({ errorcode: 'noreviewattempt' });
    const notYours = { exception: 'moodle_exception', errorcode: 'notyourattempt', message: 'This is not your attempt!' };
    expect(await page(3004, 0)).toEqual(notYours);
    // The sequence check of 2 is the current one, so the ownership rule alone explains the
    // refusal. The reply is an error, not the silent drop of a stale save.
    expect(await save(3001, { 'q4001:1_choice0': '1', 'q4001:1_:sequencecheck': '2' }, 'student2')).toEqual(notYours);
    expect(await call('student2', 'mod_quiz_get_attempt_access_information', { quizid: '804', attemptid: '3001' })).toEqual(notYours);
  });

  it('lets an overdue attempt only be summed and sent', async () => {
    expect(await page(3002, 0)).toMatchObject({ errorcode: 'stateoverdue' });
    expect(await save(3002, { 'q4002:2_answer': '1', 'q4002:2_:sequencecheck': '1' })).toMatchObject({ errorcode: 'stateoverdue' });
    expect((await call('student', 'mod_quiz_get_attempt_summary', { attemptid: '3002' })).questions).toHaveLength(2);
    // No answers are sent, so the mark of 1 found below comes from what the seeded attempt already
    // held.
    expect(await processAttempt(3002, {}, { finishattempt: '1', timeup: '1' })).toEqual({ state: 'finished', warnings: [] });
    const { attempts } = await call('student', 'mod_quiz_get_user_attempts', { quizid: '805' });
    expect(attempts[0]).toMatchObject({ state: 'finished', sumgrades: 1 });
  });

  it('submits an attempt itself once its time is over, as Moodle does on the next call', async () => {
    const id = await startOn(802);
    await save(id, { [`q${id + 1000}:1_answer`]: '1', [`q${id + 1000}:1_:sequencecheck`]: '1' });
    // The time limit is 600 seconds, so a shift of 601 puts the attempt past its end without
    // waiting.
    site.fake.state.quiz.switches.clockShiftSeconds = 601;
    // The page call does two things: it finishes the expired attempt and then refuses the page,
    // because the attempt is closed by then.
    expect(await page(id, 0)).toMatchObject({ errorcode: 'attemptalreadyclosed' });
    const { attempts } = await call('student', 'mod_quiz_get_user_attempts', { quizid: '802' });
    // The single mark comes from the autosave of slot 1, which the automatic submission graded.
    // The list was asked for without a status, so being in it already means the attempt is
    // finished.
    expect(attempts[0]).toMatchObject({ id, state: 'finished', sumgrades: 1 });
  });
});

describe('switches and faults', () => {
  it('refuses saves with "status" false and keeps attempts open on finishing when switched', async () => {
    const id = await startOn(801);
    const prefix = `q${id + 1000}:1_`;
    site.fake.state.quiz.switches.refuseSaves = true;
    expect(await save(id, { [`${prefix}answer`]: '1', [`${prefix}:sequencecheck`]: '1' })).toEqual({ status: false, warnings: [] });
    // A false status has to mean that nothing was stored, not even as an autosave.
    expect(questionOf(await page(id, 0), 1).hasautosave).toBe(false);
    site.fake.state.quiz.switches.keepAttemptsOpen = true;
    // The save switch is still on but does not affect this function. The finish is asked for and
    // ignored, so the attempt stays in progress.
    expect(await processAttempt(id, { [`${prefix}answer`]: '1', [`${prefix}:sequencecheck`]: '1' }, { finishattempt: '1' })).toEqual({ state: 'inprogress', warnings: [] });
    // The answer sent with the ignored finish was still processed as a real step, which raised the
    // check from 1 to 2.
    expect(questionOf(await page(id, 0), 1).sequencecheck).toBe(2);
  });

  it('keeps a save whose reply was dropped', async () => {
    const id = await startOn(801);
    const prefix = `q${id + 1000}:5_`;
    // The fault hits one save: the fake carries it out and then loses the reply. A client sees a
    // failure although the answer is stored, so it has to read the page again to learn the truth.
    site.fake.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_quiz_save_attempt', times: 1 });
    await expect(save(id, { [`${prefix}answer`]: 'Москва', [`${prefix}:sequencecheck`]: '1' })).rejects.toThrow();
    expect(questionOf(await page(id, 0), 5).html).toContain('value="Москва"');
    // The dropped call is recorded too, with the indexed form fields already put together as a
    // list in the order they were sent.
    expect(site.fake.calls('mod_quiz_save_attempt')[0].params.data).toEqual([
      { name: `${prefix}answer`, value: 'Москва' },
      { name: `${prefix}:sequencecheck`, value: '1' },
    ]);
  });
});
