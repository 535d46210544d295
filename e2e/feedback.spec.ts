/*
 * Drives Moodle questionnaires through the built application against a fake Moodle, up to a
 * completion view, a refusal, a CAPTCHA or a question about unsent changes. Each test signs in
 * first, which also starts the fakes and the host through the fixtures, and then opens an activity
 * and checks the page; the first one also reads the calls that reached the fake. Where the fake is
 * changed during a test, the change comes before the step meant to meet it.
 */
import { scriptMarker } from '../testing/fakes/moodle-hostile-html';
import type { StartedFakes } from '../testing/fakes/index';
import { expect, test } from './fixtures';
import { openActivityPage } from './support/activity-page';
import { expectReadableContrast } from './support/readable-contrast';
import { expectDangerSnack } from './support/snack-colour';

/** The fields of every page sent, without the fixed ones and the ids. */
const pagesSent = (fakes: StartedFakes) =>
  fakes.moodle
    .requestsTo('POST', '/webservice/rest/server.php')
    .map((request) => [...request.form()])
    .filter((fields) => fields.some(([name, value]) => name === 'wsfunction' && value === 'mod_feedback_process_page'))
    .map((fields) => Object.fromEntries(fields.filter(([name]) => !['wstoken', 'wsfunction', 'moodlewsrestformat', 'feedbackid', 'courseid'].includes(name))));

test('a questionnaire resumed on Moodle’s page, sent page by page to the completion view', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 951, title: 'Анкета о качестве преподавания' });
  await expect(page.getByText('Страница 2')).toBeVisible();
  // Nothing has been clicked yet, so this tick comes from an answer the site already held: the
  // questionnaire is resumed, not started.
  await expect(page.getByRole('checkbox', { name: 'yes' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'no' })).not.toBeChecked();
  await expectReadableContrast(page, 'questionnaire page');

  // The radio on this page is still unset. The press must bring up the notice and send nothing,
  // which the empty list of sent pages confirms.
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Выберите вариант')).toBeVisible();
  expect(pagesSent(fakes)).toEqual([]);

  await page.getByRole('radio', { name: 'Хорошо' }).check();
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Страница 3')).toBeVisible();
  // Pages count from zero on the wire, so “Страница 2” goes out as page 1. The checkbox question
  // becomes one entry for each of its indexes, 1 where ticked and 0 elsewhere. Those indexes jump
  // from 2 to 4, while the entries themselves are numbered 0 to 4 without a gap.
  expect(pagesSent(fakes)).toEqual([
    {
      page: '1',
      goprevious: '0',
      'responses[0][name]': 'multichoice_95106',
      'responses[0][value]': '2',
      'responses[1][name]': 'multichoice_95107[0]',
      'responses[1][value]': '0',
      'responses[2][name]': 'multichoice_95107[1]',
      'responses[2][value]': '1',
      'responses[3][name]': 'multichoice_95107[2]',
      'responses[3][value]': '0',
      'responses[4][name]': 'multichoice_95107[4]',
      'responses[4][value]': '0',
    },
  ]);

  // Looked up inside the form, since a button of the same name elsewhere leaves the questionnaire,
  // and Playwright will not click a locator that matches two elements.
  await page.locator('form').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Страница 2')).toBeVisible();
  // Going back sends the page as well, with goprevious set. The list grows with each send, so the
  // last entry belongs to this press.
  expect(pagesSent(fakes).at(-1)).toMatchObject({ page: '2', goprevious: '1' });
  await expect(page.getByRole('radio', { name: 'Хорошо' })).toBeChecked();

  await page.getByRole('button', { name: 'Далее' }).click();
  await page.getByRole('textbox', { name: 'Ваша группа' }).fill('ИВТ-21');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('heading', { name: 'Анкета отправлена' })).toBeVisible();
  await expect(page.getByText('Спасибо за участие в анкетировании!')).toBeVisible();
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('heading', { name: 'Анкета отправлена' })).toHaveCount(0);
});

test('a refused page stays with the notice; leaving with unsent changes asks first', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 956, title: 'Короткая анкета' });
  await page.getByRole('textbox', { name: 'Одно слово о курсе' }).fill('Полезный');
  // Set after the page has loaded, so that the sending meets it. The reply is well formed but
  // reports neither completion nor a later page; the application must take that as a refusal and
  // keep the text.
  fakes.moodle.reshapeReply('mod_feedback_process_page', () => ({ jumpto: 0, completed: false, completionpagecontents: '', warnings: [] }));
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expectDangerSnack(page, page.getByText('Moodle не принял одно или несколько значений.'));
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('dialog', { name: 'Закрыть анкету?' })).toBeVisible();
  await page.getByRole('button', { name: 'Остаться' }).click();
  await expect(page.getByRole('textbox', { name: 'Одно слово о курсе' })).toHaveValue('Полезный');
});

test('the back gesture closes an untouched questionnaire, and asks first with unsent changes', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 956, title: 'Короткая анкета' });
  await expect(page.getByRole('textbox', { name: 'Одно слово о курсе' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Короткая анкета' })).toHaveCount(0);

  await openActivityPage(page, { cmid: 956, title: 'Короткая анкета' });
  // A locator looks its element up anew at each use, so the field and the dialog below stay valid
  // while the dialog closes and opens a second time.
  const field = page.getByRole('textbox', { name: 'Одно слово о курсе' });
  await field.fill('Полезный');
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Закрыть анкету?' });
  await expect(dialog.getByText('Изменения на текущей странице ещё не отправлены в Moodle.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Остаться' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveValue('Полезный');

  // The page kept its place in the history: the next back gesture asks again.
  await page.goBack();
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('heading', { name: 'Короткая анкета' })).toHaveCount(0);
});

test('a CAPTCHA blocks the page; a site without the functions says so', async ({ page, openSignedIn, fakes }) => {
  // Two starts of the whole application.
  test.slow();
  await openSignedIn();
  await openActivityPage(page, { cmid: 952, title: 'Анкета с проверкой CAPTCHA' });
  await expect(page.getByText('Эта анкета требует CAPTCHA')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await page.getByRole('button', { name: 'Назад' }).click();
  // Removed before the reload, so the application starts again against a site that lacks the
  // function.
  fakes.moodle.removeFunctions('mod_feedback_process_page');
  await page.reload();
  await openActivityPage(page, { cmid: 951, title: 'Анкета о качестве преподавания' });
  await expect(page.getByText('Не удалось загрузить анкету: Внешний сервис Moodle не разрешает заполнение анкет в приложении.', { exact: true })).toBeVisible();
});

test('the completion text with a script shows, and the script never runs', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 957, title: 'Анкета с благодарностью' });
  await page.getByRole('radio', { name: 'Да' }).check();
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Спасибо! Ваши ответы записаны.')).toBeVisible();
  // Read after the thanks are visible, or the missing marker would prove nothing. Its name is
  // passed as an argument because the callback runs in the browser, where this module's imports do
  // not exist.
  expect(await page.evaluate((marker) => marker in globalThis, scriptMarker)).toBe(false);
});
