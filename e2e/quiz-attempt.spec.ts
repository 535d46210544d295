/*
 * Takes quiz attempts in a real browser against the started fakes and checks both ends: what the
 * page shows, and what the fake Moodle recorded or keeps. A test signs in through the openSignedIn
 * fixture, opens an activity by its cmid, acts as a student, then reads fakes.moodle.calls,
 * fakes.moodle.state or the draft in the page's preferences. Saves run on their own schedule, so
 * checks on them poll unless a visible page change already proves that the save ended. Faults and
 * edits of the fake's state go in just before the step they must affect, because what the page has
 * already read does not change.
 */
import type { Page } from '@playwright/test';
import type { StartedFakes } from '../testing/fakes/index';
import { createAttempt } from '../testing/fakes/moodle-quiz-engine';
import { expect, test } from './fixtures';
import { openActivityPage } from './support/activity-page';
import { installClock } from './support/clock';
import { readPreference } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { expectDangerSnack, expectSuccessSnack } from './support/snack-colour';

const allTypes = { cmid: 801, title: 'Тест по всем типам вопросов' };

/** The 600-second quiz started under Playwright's clock, past its time-limit notice. */
async function startTimedAttempt(page: Page, openSignedIn: () => Promise<void>): Promise<void> {
  // Installed before the application opens, so that the timers it creates from its start belong to
  // the controlled clock. A timer created on the real clock would not move with fastForward.
  await installClock(page, Date.now());
  await openSignedIn();
  await openActivityPage(page, { cmid: 802, title: 'Контрольная работа на 10 минут' });
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  const dialog = page.getByRole('dialog', { name: 'Начать тест?' });
  await expect(dialog.getByText('После запуска начнётся отсчёт: 10 мин.')).toBeVisible();
  // Looked up inside the dialog because role names match by substring: across the page, «Начать»
  // would also fit «Начать тестирование».
  await dialog.getByRole('button', { name: 'Начать' }).click();
  // Waits for the countdown itself, so a caller that moves the clock next has a running attempt to
  // expire.
  await expect(page.getByRole('timer')).toBeVisible();
}

type Field = { name: string; value: string };
/**
 * Gives one list of fields for each save call, in call order. A call without data becomes an empty
 * list, so the outer length still equals the number of saves.
 */
const savedFields = (fakes: StartedFakes): Field[][] => fakes.moodle.calls('mod_quiz_save_attempt').map((call) => (call.params.data ?? []) as Field[]);
/**
 * The draft is stored as JSON text under a key that carries the attempt's id. A missing draft
 * reads as undefined, which String turns into text that JSON.parse rejects, so this throws and
 * does not return an empty draft.
 */
const draftOf = async (page: Page, attemptId: number) => JSON.parse(String(await readPreference(page, `moodle_quiz_draft_${attemptId}`))) as { currentPage: number; answers: Record<string, string> };
/**
 * Takes the highest id as the newest attempt. Call it after the start has taken effect: with no
 * attempts Math.max() gives -Infinity, and the keys built from it match nothing.
 */
const latestAttempt = (fakes: StartedFakes) => Math.max(...fakes.moodle.state.quiz.attempts.keys());

test('answers survive a reload: the draft reopens the page with the essay typed before the pause', async ({ page, openSignedIn, fakes }) => {
  // Two starts of the whole application.
  test.slow();
  await openSignedIn();
  await openActivityPage(page, allTypes);
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  const first = page.getByRole('region', { name: 'Вопрос 1' });
  // Checking the radio waits for the question to be drawn, so by the next line the attempt exists
  // in the fake and its id can be read.
  await first.getByRole('radio', { name: 'Париж' }).check();
  const attemptId = latestAttempt(fakes);
  // Field names end in the slot and the field, as in "q…:1_answer". The colon keeps slot 11 out,
  // and the value check keeps out a save that sent the question unanswered.
  await expect.poll(() => savedFields(fakes).some((fields) => fields.some((field) => field.name.endsWith(':1_answer') && field.value !== ''))).toBe(true);
  // The draft is waited for apart from the server's copy, since a save received by the fake says
  // nothing of what the page has stored.
  await expect.poll(async () => Object.keys((await draftOf(page, attemptId)).answers).some((name) => name.endsWith(':1_answer'))).toBe(true);

  await page.getByRole('button', { name: 'Вперёд' }).click();
  const essay = page.getByRole('textbox', { name: 'Ответ на вопрос 7' });
  await essay.fill('Научился писать тесты.');
  // Polls for the exact text, so the reload below cannot come before the draft is written.
  await expect.poll(async () => Object.values((await draftOf(page, attemptId)).answers)).toContain('Научился писать тесты.');
  // Reloaded at once, mostly before the typing pause ends; the draft holds the text either way.
  await page.reload();
  await openActivityPage(page, allTypes);

  await page.getByRole('button', { name: 'Продолжить попытку' }).click();
  // Question 7 is on the second page, so finding it right after «Продолжить попытку» shows that
  // the draft's page was restored along with its answers.
  await expect(page.getByRole('textbox', { name: 'Ответ на вопрос 7' })).toHaveValue('Научился писать тесты.');
  // Several buttons can match «Назад», and a click needs exactly one. The last in document order
  // is the one that turns the quiz page back.
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByRole('region', { name: 'Вопрос 1' }).getByRole('radio', { name: 'Париж' })).toBeChecked();
  // Needs no poll: a page change is refused while its save is unconfirmed, as the next test shows,
  // so the first page being back means the essay has been sent.
  expect(savedFields(fakes).some((fields) => fields.some((field) => field.value === 'Научился писать тесты.'))).toBe(true);
});

test('a save whose connection drops refuses the page change, keeps the draft and is sent later', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, allTypes);
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  await expect(page.getByRole('region', { name: 'Вопрос 1' })).toBeVisible();
  // Injected once the attempt is open and before the first answer, so the start succeeds and the
  // saves that follow meet the fault. It is given no count; clearFaults lifts it below.
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_quiz_save_attempt' });
  await page.getByRole('region', { name: 'Вопрос 4' }).getByRole('radio', { name: 'Неверно' }).check();
  await page.getByRole('button', { name: 'Вперёд' }).click();
  await expect(page.getByText('Ответы не подтверждены сервером. Переход отменён.')).toBeVisible();
  const attemptId = latestAttempt(fakes);
  // The refused save leaves the attempt in the list of pending drafts, where ids are kept as
  // strings. The exact comparison also rejects a second entry for the same attempt.
  expect(await readPreference(page, 'moodle_quiz_pending_drafts')).toEqual([String(attemptId)]);

  fakes.moodle.clearFaults();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.getByRole('button', { name: 'Вперёд' }).click();
  await expect(page.getByRole('region', { name: 'Вопрос 7' })).toBeVisible();
  // The slots array counts from 0 and the questions from 1, so question 4 is slots[3]. Question 7
  // being visible means that the page change was let through, so the state can be read without a
  // poll.
  const slot4 = fakes.moodle.state.quiz.attempts.get(attemptId)?.slots[3];
  expect(JSON.stringify(slot4)).toContain('answer');
});

test('the summary sends everything once, and nothing follows after the old deadline', async ({ page, openSignedIn, fakes }) => {
  await startTimedAttempt(page, openSignedIn);
  await page.getByRole('button', { name: 'Сдать тест' }).click();
  await expect(page.getByRole('heading', { name: 'Итоги попытки' })).toBeVisible();
  await page.getByRole('button', { name: 'Отправить всё' }).click();
  // The summary and its confirmation dialog both have a button of this name, so the second click
  // is scoped to the dialog.
  await page.getByRole('dialog', { name: 'Завершить тест?' }).getByRole('button', { name: 'Отправить всё' }).click();
  await expectSuccessSnack(page, page.getByText('Тестирование успешно завершено!'));
  await expect(page.getByText('Попытка №1')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Итоги попытки' })).toHaveCount(0);
  // Jumps 15 minutes, past the 10-minute limit. fastForward fires each due timer at most once, so
  // runFor then plays two more seconds tick by tick, giving a repeating countdown the chance to
  // submit again.
  await page.clock.fastForward('15:00');
  await page.clock.runFor(2000);
  expect(fakes.moodle.calls('mod_quiz_process_attempt')).toHaveLength(1);
});

test('time up: the failed automatic submission offers a retry, which Moodle confirms', async ({ page, openSignedIn, fakes }) => {
  await startTimedAttempt(page, openSignedIn);
  // With times: 1 the fault is spent on the automatic submission, and the retry from the dialog
  // reaches Moodle. It has to be in place before the clock moves.
  fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'mod_quiz_process_attempt', times: 1 });
  // 10:01 is 601 seconds, one past the limit of 600.
  await page.clock.fastForward('10:01');
  const dialog = page.getByRole('dialog', { name: 'Время истекло!' });
  await expect(dialog.getByText('Не удалось подтвердить завершение. Черновик сохранён.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Повторить отправку' }).click();
  await expect(dialog.getByText('Moodle подтвердил завершение попытки.')).toBeVisible();
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await expect(page.getByText('Сдано:')).toBeVisible();
  // Two calls, the failed one and the retry, and both carry the time-up flag: a retry pressed by
  // hand must still count as a submission at the deadline.
  expect(fakes.moodle.calls('mod_quiz_process_attempt').map((call) => call.params.timeup)).toEqual(['1', '1']);
});

test('the quiz password is asked before the start and sent with every attempt call', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 803, title: 'Тест с паролем' });
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  const dialog = page.getByRole('dialog', { name: 'Начать тест?' });
  // Pressed with the password still empty: the dialog must stay open and ask for it.
  await dialog.getByRole('button', { name: 'Начать' }).click();
  await expect(dialog.getByText('Введите пароль теста')).toBeVisible();
  await dialog.getByLabel('Пароль теста').fill('Кварц-7');
  await dialog.getByRole('button', { name: 'Начать' }).click();
  await page.getByRole('region', { name: 'Вопрос 1' }).getByRole('radio').first().check();
  // The save, then the page read again for Moodle's new sequence checks.
  await expect.poll(() => fakes.moodle.calls('mod_quiz_get_attempt_data').length).toBe(2);
  const attemptCalls = ['mod_quiz_start_attempt', 'mod_quiz_get_attempt_data', 'mod_quiz_save_attempt'].flatMap((name) => fakes.moodle.calls(name));
  // One start, two page reads and one save make four. Without this minimum the loop below would
  // pass on an empty list.
  expect(attemptCalls.length).toBeGreaterThanOrEqual(4);
  // A start sent by the first click, before the password was typed, would fail here as well.
  for (const call of attemptCalls) expect(call.params.preflightdata).toEqual([{ name: 'quizpassword', value: 'Кварц-7' }]);
  // The password is sent with the calls but must not be written into the draft. A draft has to
  // exist for this check to pass, since toContain rejects undefined even when negated.
  expect(JSON.stringify(await readPreference(page, `moodle_quiz_draft_${latestAttempt(fakes)}`))).not.toContain('Кварц-7');
});

/**
 * Finished attempts are left out by their state. The tests pass a cmid as quizId, which works
 * because the fake uses the same number for the module and its quiz.
 */
const openAttemptsOf = (fakes: StartedFakes, quizId: number) =>
  [...fakes.moodle.state.quiz.attempts.values()].filter((attempt) => attempt.quiz === quizId && attempt.state === 'inprogress');

/** Moodle holds an attempt the page did not hear of: the start's reply lost, or one begun on another device. */
const unheardStarts: [string, (fakes: StartedFakes) => void][] = [
  ['the start applied and its reply lost', (fakes) => fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_quiz_start_attempt', times: 1 })],
  [
    'an attempt begun elsewhere ("attemptstillinprogress")',
    (fakes) => {
      const state = fakes.moodle.state;
      const quiz = state.quiz.quizzes.get(allTypes.cmid)!;
      const student = state.users.find((user) => user.username === 'student')!;
      // Takes the id from the fake's own counter, so an attempt started later cannot overwrite
      // this one in the map.
      const id = state.quiz.nextAttemptId++;
      // The uniqueid, 1000 above the id, is the number that prefixes the attempt's field names:
      // attempt 5 would have fields named "q1005:…". The start time is in whole seconds, hence the
      // division by 1000.
      state.quiz.attempts.set(id, createAttempt(quiz, student.id, { id, uniqueid: id + 1000, attempt: 1 }, Math.floor(Date.now() / 1000)));
    },
  ],
];

for (const [name, arrange] of unheardStarts) {
  test(`a failed start reads the attempts back and offers to continue: ${name}`, async ({ page, openSignedIn, fakes }) => {
    await openSignedIn();
    await openActivityPage(page, allTypes);
    // The page must have read the empty list before arrange runs. Otherwise it could show the new
    // attempt at once, and no start would fail.
    await expect(page.getByText('Пока нет ни одной попытки')).toBeVisible();
    arrange(fakes);
    await page.getByRole('button', { name: 'Начать тестирование' }).click();
    await expect(page.getByRole('button', { name: 'Продолжить попытку' })).toBeVisible();
    await expect(page.getByText('В процессе')).toBeVisible();
    // Checked after the offer to continue has appeared. Before the click's outcome is known, a
    // count of 0 would pass at once and prove nothing.
    await expect(page.getByText(/Не удалось начать попытку/)).toHaveCount(0);

    await page.getByRole('button', { name: 'Продолжить попытку' }).click();
    await expect(page.getByRole('region', { name: 'Вопрос 1' })).toBeVisible();
    // Continuing must take up the attempt Moodle already holds; a second start would make this 2.
    expect(openAttemptsOf(fakes, allTypes.cmid)).toHaveLength(1);
  });
}

test('a start Moodle refuses shows its message, not the wrapper of the failure', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, allTypes);
  fakes.moodle.failFunction('mod_quiz_start_attempt', 'noquestionsfound', 'No questions found');
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  // The exact match is the point of the test: a prefix, an error code or a wrapper around Moodle's
  // message would make the text differ.
  await expectDangerSnack(page, page.getByText('Не удалось начать попытку: No questions found', { exact: true }));
  // The button must come back enabled after the refusal, so that the student can try again.
  await expect(page.getByRole('button', { name: 'Начать тестирование' })).toBeEnabled();
  expect(openAttemptsOf(fakes, allTypes.cmid)).toEqual([]);
});

test('an essay shows the text of the HTML Moodle keeps, and goes back as HTML with its lines and a "<"', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, allTypes);
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  await expect(page.getByRole('region', { name: 'Вопрос 1' })).toBeVisible();
  // Question 7 is slots[6]. Its page has not been opened yet, so the edit below is what the page
  // reads when it turns forward.
  const slot = fakes.moodle.state.quiz.attempts.get(latestAttempt(fakes))!.slots[6]!;
  slot.response = { ...slot.response, answer: '<p>Первая строка</p><p>a &lt; b</p>' };

  await page.getByRole('button', { name: 'Вперёд' }).click();
  const essay = page.getByRole('textbox', { name: 'Ответ на вопрос 7' });
  // Each paragraph becomes a line and the entity becomes its character, so the student edits plain
  // text and sees no tags.
  await expect(essay).toHaveValue('Первая строка\na < b');
  await essay.fill('Первая строка\na < b\nи третья');
  // The way back for three lines: each line break is sent as "<br>" plus the newline, and "<" as
  // "&lt;". The last line gets no break after it.
  const sent = 'Первая строка<br>\na &lt; b<br>\nи третья';
  await expect.poll(() => savedFields(fakes).some((fields) => fields.some((field) => field.name.endsWith(':7_answer') && field.value === sent))).toBe(true);
});

test('a page Moodle refuses is not told as a failure of the internet; the last page offers «Сдать тест» and no «Вперёд»', async ({ page, openSignedIn, fakes }) => {
  // A draft of attempt 3001 (two pages) that names a third page, which Moodle refuses: "Invalid page number".
  await openSignedIn({ preferences: { moodle_quiz_draft_3001: JSON.stringify({ version: 1, currentPage: 2, answers: {} }) } });
  await openActivityPage(page, { cmid: 804, title: 'Тест, начатый на сайте' });
  await page.getByRole('button', { name: 'Продолжить попытку' }).click();
  await expect(page.getByText('Такой страницы в этой попытке нет.')).toBeVisible();
  await expect(page.getByText(/интернет/)).toHaveCount(0);
  // One request, for the draft's page: the application reports the refusal and does not quietly
  // load another page. The parameter is recorded as a string.
  expect(fakes.moodle.calls('mod_quiz_get_attempt_data').map((call) => call.params.page)).toEqual(['2']);
  await page.getByRole('button', { name: 'Повторить' }).click();
  // The retry opens the first page; asking for page 2 again would be refused again.
  await expect(page.getByRole('region', { name: 'Вопрос 1' })).toBeVisible();

  await page.getByRole('button', { name: 'Вперёд' }).click();
  await expect(page.getByRole('region', { name: 'Вопрос 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Вперёд' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Сдать тест' }).click();
  await expect(page.getByRole('heading', { name: 'Итоги попытки' })).toBeVisible();
  await page.getByRole('button', { name: 'Вернуться к тесту' }).click();
  await expect(page.getByRole('region', { name: 'Вопрос 3' })).toBeVisible();
  // Coming back from the summary must not forget that this is the last page, so the missing button
  // is checked a second time.
  await expect(page.getByRole('button', { name: 'Вперёд' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Назад' }).last()).toBeVisible();
  // Shows that no request stepped on from the draft's page number, 2 to 3.
  expect(fakes.moodle.calls('mod_quiz_get_attempt_data').map((call) => call.params.page)).not.toContain('3');
});

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    // Applies to this describe block alone and sets the colour scheme of the browser context
    // before its page opens.
    test.use({ colorScheme: palette });

    test('gap questions stand their fields in the gaps of their text, with no placeholder on screen', async ({ page, openSignedIn, fakes }) => {
      await openSignedIn();
      await openActivityPage(page, allTypes);
      await page.getByRole('button', { name: 'Начать тестирование' }).click();
      await expect(page.getByRole('region', { name: 'Вопрос 1' })).toBeVisible();
      await page.getByRole('button', { name: 'Вперёд' }).click();
      await expect(page.getByRole('region', { name: 'Вопрос 9' })).toBeVisible();
      // Finds what is left of an unreplaced gap, text that begins with "{input:" or "{select:". It
      // runs once question 9 is drawn, since a count of 0 passes on an empty page.
      await expect(page.getByText(/\{(input|select):/)).toHaveCount(0);

      // Each field stands between the words before and after its gap, once, in reading order.
      const gaps: [string, 'textbox' | 'combobox', string, string][] = [
        ['Вопрос 9', 'textbox', 'Столица Японии —', ', столица Египта —'],
        ['Вопрос 10', 'textbox', 'Столица Италии —', ', а Испании —'],
        ['Вопрос 12', 'combobox', 'Самая длинная река Европы —', ', самая высокая гора России —'],
      ];
      for (const [name, role, before, after] of gaps) {
        const region = page.getByRole('region', { name });
        const field = region.getByRole(role, { name: 'Пропуск 1' });
        await field.scrollIntoViewIfNeeded();
        await expect(field).toBeVisible();
        // The function runs in the browser and cannot see this test's variables, so the two texts
        // are passed in as its argument.
        const inOrder = await field.evaluate(
          (control, [first, next]) => {
            const card = control.closest('section')!;
            // Walks the text nodes of this question's card in document order, so the same words in
            // another question are not counted.
            const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
            const texts: Text[] = [];
            for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
            const words = (text: string) => texts.filter((node) => node.data.includes(text));
            const [beforeNodes, afterNodes] = [words(first), words(next)];
            // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with &
            // and not by equality: a node that also lies inside the other sets more bits.
            const follows = (a: Node, b: Node) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
            // Requiring one node for each text catches a sentence drawn twice, and also makes the
            // [0] lookups after it valid.
            return beforeNodes.length === 1 && afterNodes.length === 1 && follows(beforeNodes[0], control) && follows(control, afterNodes[0]);
          },
          [before, after],
        );
        expect(inOrder, `${name}: «${before}», the field, «${after}»`).toBe(true);
      }
      // The loop ends at question 12, so the view is moved back to question 9 before the scan.
      await page.getByRole('region', { name: 'Вопрос 9' }).scrollIntoViewIfNeeded();
      await expectReadableContrast(page, `quiz gaps ${palette}`);

      const rivers = page.getByRole('region', { name: 'Вопрос 12' });
      await rivers.getByRole('combobox', { name: 'Пропуск 1' }).click();
      await page.getByRole('option', { name: 'Волга' }).click();
      const attemptId = latestAttempt(fakes);
      // The full name is known here: the uniqueid (attempt id plus 1000), slot 12, first gap. The
      // choice travels as the number "1", not as the word «Волга».
      await expect.poll(() => savedFields(fakes).some((fields) => fields.some((field) => field.name === `q${attemptId + 1000}:12_p1` && field.value === '1'))).toBe(true);
      // Once the save has arrived the field must still show the chosen word, not its number.
      await expect(rivers.getByRole('combobox', { name: 'Пропуск 1' })).toHaveText('Волга');
    });
  });
}
