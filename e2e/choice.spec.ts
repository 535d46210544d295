/*
 * Drives the choice activity in a browser against a fake Moodle: an answer picked and saved, an
 * answer that is locked, a save that is refused, a choice not open yet and an intro with a script
 * in it. Each test signs in, opens the activity by its course module id and reads the page. The
 * two saving tests also look past the page, one at the requests the fake recorded and the other at
 * the texts that were shown.
 */
import { scriptMarker } from '../testing/fakes/moodle-hostile-html';
import { expect, test } from './fixtures';
import { openActivityPage } from './support/activity-page';
import { expectReadableContrast } from './support/readable-contrast';
import { expectDangerSnack } from './support/snack-colour';

/**
 * Keeps the service calls whose form names the choice submission, then drops the token, function
 * and format fields. What is left are the answer's own parameters as pairs in sending order, so a
 * repeated field would show twice where an object would merge it. With no submission the list is
 * empty.
 */
const responsesSent = (fakes: { moodle: { requestsTo(method: string, path: string): { form(): URLSearchParams }[] } }) =>
  fakes.moodle
    .requestsTo('POST', '/webservice/rest/server.php')
    .map((request) => [...request.form()])
    .filter((fields) => fields.some(([name, value]) => name === 'wsfunction' && value === 'mod_choice_submit_choice_response'))
    .map((fields) => fields.filter(([name]) => name !== 'wstoken' && name !== 'wsfunction' && name !== 'moodlewsrestformat'));

test('a choice opened from the course page: an option picked and saved, the snack, then the counts', async ({ page, openSignedIn, fakes }) => {
  // The hub, the course page and the choice page load their code the first time.
  test.slow();
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  await openActivityPage(page, { cmid: 901, title: 'Выбор темы курсовой работы' });
  await expect(page.getByText('Выберите одну тему.')).toBeVisible();
  await expect(page.getByLabel(/^Ответов:/)).toHaveCount(0);
  await page.getByText('Информационная безопасность вуза').click();
  await page.getByRole('button', { name: 'Сохранить выбор' }).click();
  // Without exact this would also match the longer sentence checked next, and two matches fail a
  // strict locator.
  await expect(page.getByText('Ответ сохранён', { exact: true })).toBeVisible();
  await expect(page.getByText('Ответ сохранён. Его можно изменить.')).toBeVisible();
  // An array asks for exactly three elements in this order, so a missing or extra count fails as
  // well.
  await expect(page.getByLabel(/^Ответов:/)).toHaveText(['2', '0', '2']);
  // One outer entry means one submission went out: option 90103 for choice 901.
  expect(responsesSent(fakes)).toEqual([[['choiceid', '901'], ['responses[0]', '90103']]]);
  await expectReadableContrast(page, 'choice answered');
});

test('an answered choice with updates off offers no button', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 902, title: 'Удобное время консультаций' });
  await expect(page.getByText('Ответ сохранён. Изменение отключено преподавателем.')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Среда, 14:00' })).toBeChecked();
  await expect(page.getByRole('button', { name: /выбор/ })).toHaveCount(0);
});

test('a refused save keeps the selection and says why', async ({ page, openSignedIn, fakes, shownTexts }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 905, title: 'Запись на экскурсию' });
  await expect(page.getByText('Вариант недоступен: достигнут лимит')).toBeVisible();
  // Has to be in place before the save is tapped. The reply has an empty answers list and one
  // warning, whose message must reach the snack.
  fakes.moodle.reshapeReply('mod_choice_submit_choice_response', () => ({ answers: [], warnings: [{ item: 'choice', itemid: 905, warningcode: 'x', message: 'Выбор закрыт' }] }));
  await page.getByText('Планетарий').click();
  await page.getByRole('button', { name: 'Сохранить выбор' }).click();
  await expectDangerSnack(page, page.getByText('Не удалось сохранить ответ: Выбор закрыт', { exact: true }));
  await expect(page.getByRole('radio', { name: 'Планетарий' })).toBeChecked();
  // The snack reached the watch on shown texts, which fails a test on a wrapper's text form.
  expect(shownTexts.all).toContain('Не удалось сохранить ответ: Выбор закрыт');
});

test('a choice not open yet and one whose intro carries a script', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 903, title: 'Выездная практика' });
  await expect(page.getByText('Опрос ещё не открыт.')).toBeVisible();
  await expect(page.getByText('Нет доступных вариантов')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await openActivityPage(page, { cmid: 906, title: 'Опрос об оформлении курса' });
  await expect(page.getByText('Как вам новое оформление?')).toBeVisible();
  await expect(page.getByText('Схема')).toBeVisible();
  // By now the intro's text is visible, so its HTML has been rendered. The in operator would find
  // the marker even if its value were undefined.
  expect(await page.evaluate((marker) => marker in globalThis, scriptMarker)).toBe(false);
});
