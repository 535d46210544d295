/*
 * Follows a teacher's grade and comment from typing, through the draft kept on the device, to
 * preview, sending and confirmation. The tests act on the page through small shared helpers and
 * then look at the fake Moodle's recorded calls, since what was sent, and how often, matters as
 * much as what is shown. Reopening the harness page and calling restore stands for a reload, after
 * which the draft or an unconfirmed send has to come back. Three groups set different conditions:
 * a working site with faults added by the test, assignments the app may not grade, and a lost
 * connection.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { teacherGradingWorld } from '../testing/fakes/moodle-teacher-grading';
import { expectReadableContrast } from './support/readable-contrast';
import { gradingHarness, openGradingHarness } from './support/teacher-grading-harness-page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Yekaterinburg' });

/**
 * These helpers take the page as an argument because some tests work with two tabs at once, and
 * each lookup must go to the right one.
 */
const gradeField = (page: Page) => page.getByTestId('grade-input');
const commentField = (page: Page) => page.getByTestId('grade-comment');
const preview = (page: Page) => page.getByRole('button', { name: 'Посмотреть перед отправкой' });
const status = (page: Page) => page.getByRole('status');
const uncertainText = 'Результат отправки пока не подтверждён. Повторная отправка заблокирована; проверьте результат.';

async function openForm(page: Page, assignmentId = 345, userId = 11) {
  await gradingHarness(page, 'openForm', assignmentId, userId, 'Студент');
  await expect(page.getByRole('heading', { name: 'Оценка и отзыв' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/**
 * The comment is typed key by key, with Enter before every line but the first, so two lines give
 * exactly one line break: "Хорошо" and "Но кратко" become "Хорошо\nНо кратко".
 */
async function typeDraft(page: Page, grade: string, lines: string[]) {
  await gradeField(page).fill(grade);
  await commentField(page).click();
  for (const [index, line] of lines.entries()) {
    if (index > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
}

/**
 * Returns right after the confirming click without waiting for an outcome. The caller must await
 * the status it expects, which lets the lost-reply test step in while the send is still under way.
 */
async function publishShown(page: Page) {
  await preview(page).click();
  await page.getByTestId('confirm-grade-publication').click();
}

test.describe('against the fake Moodle site', () => {
  test.beforeEach(async ({ page, context, appUrl }) => {
    await openGradingHarness(page, context, appUrl);
    await gradingHarness(page, 'signIn', 'teacher');
  });

  test('"7,5" and a two-line comment survive a reload, are previewed and confirmed after one save_grade', async ({ page, context, appUrl, fakes }) => {
    await openForm(page);
    await expect(page.getByText('Оценка из 10').first()).toBeVisible();
    await typeDraft(page, '7,5', ['Хорошо', 'Но кратко']);
    await page.waitForTimeout(400);
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');

    await openGradingHarness(page, context, appUrl);
    // Restoring takes the place of signing in, so the session and the draft must both come from
    // what the browser context has kept.
    await gradingHarness(page, 'restore', false);
    await openForm(page);
    await expect(gradeField(page)).toHaveValue('7,5');
    await expect(commentField(page)).toHaveValue('Хорошо\nНо кратко');
    await expectReadableContrast(page, 'teacher grading form');

    await preview(page).click();
    const dialog = page.getByRole('dialog', { name: 'Отправка оценки' });
    await expect(dialog.getByText('Оценка: 7,5 из 10')).toBeVisible();
    await expect(dialog.getByText('Хорошо\nНо кратко')).toBeVisible();
    await expectReadableContrast(page, 'teacher grade publication dialog');
    await page.getByTestId('confirm-grade-publication').click();
    await expect(status(page)).toHaveText('Оценка и отзыв подтверждены в Moodle.');
    await expect(page.getByRole('button', { name: 'Новый черновик' })).toBeVisible();

    const saves = fakes.moodle.calls('mod_assign_save_grade');
    expect(saves).toHaveLength(1);
    // The whole parameter set is compared, so an extra or missing field fails as well. The typed
    // "7,5" has to leave as "7.5" and the line break as a br tag, while the form itself goes on
    // showing the comma.
    expect(saves[0]!.params).toEqual({
      assignmentid: '345',
      userid: '11',
      grade: '7.5',
      attemptnumber: '0',
      addattempt: '0',
      workflowstate: '',
      applytoall: '0',
      plugindata: { assignfeedbackcomments_editor: { text: 'Хорошо<br>Но кратко', format: '1' } },
    });
    // Looks at the fake site's own grade rows: one row, holding the value the teacher typed.
    expect(teacherGradingWorld(fakes.moodle.state)!.grades.map((row) => row.grade)).toEqual(['7.50000']);
  });

  test('closing the tab right after typing asks first; staying lets the draft be written, and it comes back', async ({ page, context, appUrl }) => {
    await openForm(page);
    await typeDraft(page, '8', ['Хорошая работа']);
    const asked: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page. Dismissing a beforeunload question means staying on the page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // Closing with runBeforeUnload does not wait for the tab to go, so the question and later the
    // closing are polled for. Browsers ask only after the user has interacted with the page, which
    // the typing above provides.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    // Still one entry after the second close: with the draft written there is nothing left to ask
    // about.
    expect(asked).toEqual(['beforeunload']);

    // A new tab of the same context shares its storage, which is how the draft gets here after the
    // first tab is gone.
    const next = await context.newPage();
    await openGradingHarness(next, context, appUrl);
    await gradingHarness(next, 'restore', false);
    await openForm(next);
    await expect(gradeField(next)).toHaveValue('8');
    await expect(commentField(next)).toHaveValue('Хорошая работа');
  });

  test('a send whose reply is lost stays unconfirmed with only the check; after a reload the applied one confirms, the lost one does not', async ({ page, context, appUrl, fakes }) => {
    // Both faults look the same to the app, a send without a reply. With the first the site has
    // stored the grade, so a later check can confirm it; with the second nothing was stored, so
    // the check must leave the result open.
    const cases = [
      { fault: 'applyThenDrop' as const, userId: 11, comment: 'Принято', confirms: true },
      { fault: 'drop' as const, userId: 15, comment: 'Потеряно', confirms: false },
    ];
    for (const { fault, userId, comment } of cases) {
      await openForm(page, 345, userId);
      await typeDraft(page, '8', [comment]);
      // The connection goes with the send: neither its reply nor the read after it arrives.
      const send = fakes.moodle.hold({ wsfunction: 'mod_assign_save_grade', times: 1 });
      fakes.moodle.inject({ kind: fault }, { wsfunction: 'mod_assign_save_grade', times: 1 });
      await publishShown(page);
      await send.caught();
      // Added only once the send is caught and held. Set earlier, this single drop could be used
      // up by a status read made before the send, and the read after it would then succeed and
      // settle the result.
      fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_assign_get_submission_status', times: 1 });
      send.release();
      await expect(status(page)).toHaveText(uncertainText);
      await expect(page.getByRole('button', { name: 'Проверить результат в Moodle' })).toBeEnabled();
      await expect(preview(page)).toHaveCount(0);
      // Anything that could start another send or alter the draft must be missing while the
      // outcome is unknown; only the check remains.
      for (const other of ['Новый черновик', 'Сверить с Moodle', 'Сохранить черновик', 'Добавить замечание']) await expect(page.getByRole('button', { name: other })).toHaveCount(0);
      await expect(gradeField(page)).toHaveAttribute('readonly');
      await page.getByRole('button', { name: 'Назад' }).click();
    }
    await openGradingHarness(page, context, appUrl);
    await gradingHarness(page, 'restore', false);
    for (const { userId, confirms } of cases) {
      await openForm(page, 345, userId);
      await expect(status(page)).toHaveText(uncertainText);
      // The check runs with a working connection, so a result that stays uncertain comes from the
      // site's data and not from another failed read.
      await page.getByRole('button', { name: 'Проверить результат в Moodle' }).click();
      await expect(status(page)).toHaveText(confirms ? 'Оценка и отзыв подтверждены в Moodle.' : uncertainText);
      await page.getByRole('button', { name: 'Назад' }).click();
    }
    // One send for each student over the whole test: neither the reload nor the check has sent
    // anything again.
    expect(fakes.moodle.calls('mod_assign_save_grade').map((call) => call.params.userid)).toEqual(['11', '15']);
  });

  test('two tabs publishing one draft send it once', async ({ page, context, appUrl, fakes }) => {
    await openForm(page);
    await typeDraft(page, '9', ['Из двух окон']);
    // The second tab reads the stored draft, so the first must have finished writing it before
    // that tab opens.
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
    const second = await context.newPage();
    await openGradingHarness(second, context, appUrl);
    await gradingHarness(second, 'restore', false);
    await openForm(second);
    await expect(commentField(second)).toHaveValue('Из двух окон');

    await preview(page).click();
    // Both dialogs are open before either is confirmed. The second tab therefore confirms a draft
    // that the first has already sent, and must notice this at that moment rather than when its
    // preview opened.
    await preview(second).click();
    await page.getByTestId('confirm-grade-publication').click();
    await expect(status(page)).toHaveText('Оценка и отзыв подтверждены в Moodle.');
    await second.getByTestId('confirm-grade-publication').click();
    await expect(second.getByText('Черновик изменился в другом окне. Откройте его заново.')).toBeVisible();
    expect(fakes.moodle.calls('mod_assign_save_grade')).toHaveLength(1);
  });

  test('a comment with "<", "&lt;" and a line break is sent escaped and confirmed as typed', async ({ page, fakes }) => {
    await openForm(page);
    await typeDraft(page, '6', ['a < b', 'пишут &lt;']);
    await publishShown(page);
    await expect(status(page)).toHaveText('Оценка и отзыв подтверждены в Moodle.');
    const [save] = fakes.moodle.calls('mod_assign_save_grade');
    // The ampersand the teacher typed is escaped too: "&lt;" goes out as "&amp;lt;". Sent as it
    // was, it would be displayed as "<" and no longer match the typed comment.
    expect(save!.params.plugindata).toEqual({ assignfeedbackcomments_editor: { text: 'a &lt; b<br>пишут &amp;lt;', format: '1' } });
  });
});

test.describe('where the app may not grade', () => {
  test.beforeEach(async ({ page, context, appUrl }) => {
    await openGradingHarness(page, context, appUrl);
  });

  // Each reason is a sentence of its own; the ending about keeping the draft and grading in Moodle
  // is common to the rows and added in the test. The login value only selects the changed module
  // reply, as all rows sign in with the same account.
  const blocks = [
    { name: 'the team assignment', login: 'teacher', assignmentId: 347, userId: 0, reason: 'Нативное оценивание доступно только для индивидуальной работы с подтверждённой попыткой.' },
    { name: 'a stock site’s feedback plugin rows', login: 'teacher', assignmentId: 348, userId: 14, reason: 'Дополнительный плагин обратной связи требует Moodle.' },
    { name: 'a teacher who may not manage activities', login: 'non-editing', assignmentId: 345, userId: 11, reason: 'Простое оценивание не подтверждено: настройка расширенного оценивания недоступна.' },
  ];
  for (const { name, login, assignmentId, userId, reason } of blocks) {
    test(`${name}: the reason shows, the draft saves, the preview stays disabled`, async ({ page, fakes }) => {
      // Moodle leaves the grading method out of the module for a teacher who may not manage activities.
      if (login === 'non-editing') fakes.moodle.reshapeReply('core_course_get_course_module', ({ cm, ...reply }) => ({ ...reply, cm: { ...cm, advancedgrading: undefined } }));
      await gradingHarness(page, 'signIn', 'teacher');
      await openForm(page, assignmentId, userId);
      await expect(page.getByText(`${reason} Черновик можно сохранить; оценивание доступно в Moodle.`)).toBeVisible();
      await typeDraft(page, '5', ['Заметка']);
      await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
      // The draft was saved just above, so the block concerns sending alone and the teacher's
      // notes are kept.
      await expect(preview(page)).toBeDisabled();
      expect(fakes.moodle.calls('mod_assign_save_grade')).toEqual([]);
    });
  }

  test('a scale value is picked by its name and sent as its position; a changed scale is reconciled, emptying the grade and keeping the comment', async ({ page, context, appUrl, fakes }) => {
    await gradingHarness(page, 'signIn', 'teacher');
    await openForm(page, 346, 12);
    await expect(page.getByRole('heading', { name: 'Оценка по шкале' })).toBeVisible();
    await expect(page.getByText('Сейчас в Moodle: оценки нет')).toBeVisible();
    await page.getByTestId('grade-scale-picker').click();
    await expect(page.getByText('Выбор сохранится в черновике. Отправка — отдельным действием.')).toBeVisible();
    await expectReadableContrast(page, 'teacher grade scale sheet');
    await page.getByTestId('grade-scale-option-3').click();
    await expect(page.getByTestId('grade-scale-picker')).toHaveText('Хорошо');
    await commentField(page).fill('Доклад ясный');
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
    await preview(page).click();
    await expect(page.getByRole('dialog', { name: 'Отправка оценки' }).getByText('Оценка: Хорошо')).toBeVisible();
    await page.getByRole('button', { name: 'Отмена' }).click();

    // The scale changes on the site while the draft still holds a value chosen from the earlier
    // one. "Хорошо" is third in the new list, yet the app must ask for a new choice instead of
    // carrying the old position over.
    teacherGradingWorld(fakes.moodle.state)!.scales.set(7, ['Плохо', 'Средне', 'Хорошо', 'Отлично', 'Блестяще']);
    await openGradingHarness(page, context, appUrl);
    await gradingHarness(page, 'restore', false);
    await openForm(page, 346, 12);
    await expect(page.getByText('Шкала изменилась. Сначала сверьте черновик с Moodle.')).toBeVisible();
    await expect(page.getByTestId('grade-scale-picker')).toBeDisabled();
    await expect(preview(page)).toBeDisabled();
    await page.getByRole('button', { name: 'Сверить с Moodle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Сверка с Moodle' });
    await expect(dialog.getByText('В вашем черновике: Хорошо')).toBeVisible();
    await dialog.getByRole('button', { name: 'Обновить шкалу и выбрать оценку' }).click();
    // Reconciling clears the grade but not the comment, which does not depend on the scale.
    await expect(page.getByTestId('grade-scale-picker')).toHaveText('Выберите оценку');
    await expect(commentField(page)).toHaveValue('Доклад ясный');
    await page.getByTestId('grade-scale-picker').click();
    await page.getByTestId('grade-scale-option-3').click();
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
    await publishShown(page);
    await expect(status(page)).toHaveText('Оценка и отзыв подтверждены в Moodle.');
    // Parameters travel as text, so the grade is compared as a number. The third option goes out
    // as 3, counted from one, and the earlier cancelled preview has added no call.
    expect(fakes.moodle.calls('mod_assign_save_grade').map((call) => Number(call.params.grade))).toEqual([3]);
  });
});

test.describe('without a connection', () => {
  // The form is opened once while the connection works, so that its settings are stored; the
  // offline tests then open the same form from that copy.
  test.beforeEach(async ({ page, context, appUrl }) => {
    await openGradingHarness(page, context, appUrl);
    await gradingHarness(page, 'signIn', 'teacher');
    await openForm(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await gradingHarness(page, 'setOffline', true);
  });

  test('the draft saves from the stored settings; the publication fails at the fresh check and asks for a reconciliation', async ({ page, fakes }) => {
    await openForm(page);
    await expect(page.getByText('Показаны сохранённые настройки оценивания. Перед отправкой приложение сверит их с Moodle.')).toBeVisible();
    await typeDraft(page, '4,5', ['Без связи']);
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
    // Saving a draft needs no connection, but publishing first checks the work afresh. That check
    // fails, so nothing is sent and the draft stays, with its preview closed until it is
    // reconciled.
    await publishShown(page);
    await expect(page.getByText('Нужно сверить черновик с актуальной работой и оценкой в Moodle.')).toBeVisible();
    await expect(status(page)).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
    await expect(preview(page)).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Сверить с Moodle' })).toBeEnabled();
    await expect(gradeField(page)).toHaveValue('4,5');
    expect(fakes.moodle.calls('mod_assign_save_grade')).toEqual([]);
  });

  test('a reload right after typing keeps the text', async ({ page, context, appUrl }) => {
    await openForm(page);
    // No saved status is awaited before the reload, so the text must survive even when the page
    // goes away at once.
    await commentField(page).fill('Только что набрано');
    await openGradingHarness(page, context, appUrl);
    await gradingHarness(page, 'restore', true);
    await openForm(page);
    await expect(commentField(page)).toHaveValue('Только что набрано');
  });
});
