import type { Page } from '@playwright/test';
import { scriptMarker } from '../testing/fakes/moodle-hostile-html';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { openActivity, openInHarness, serveActivityHarness } from './support/activity-harness-page';
import { expectReadableContrast } from './support/readable-contrast';

// Now and then the harness page, opened over the application's page, stays on the start spinner (under
// investigation: the shell's chunk is never asked for); a retry opens it.
test.describe.configure({ retries: 2 });

async function openChoice(page: Page, appUrl: string, instance: number, title: string): Promise<void> {
  const harness = await serveActivityHarness(page.context(), appUrl);
  await openActivity(page, harness, 'choice', { instance, courseId: 42, title });
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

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
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await page.getByTestId('module-901').click();
  await expect(page.getByRole('heading', { name: 'Выбор темы курсовой работы' })).toBeVisible();
  await expect(page.getByText('Выберите одну тему.')).toBeVisible();
  await expect(page.getByLabel(/^Ответов:/)).toHaveCount(0);
  await page.getByText('Информационная безопасность вуза').click();
  await page.getByRole('button', { name: 'Сохранить выбор' }).click();
  await expect(page.getByText('Ответ сохранён', { exact: true })).toBeVisible();
  await expect(page.getByText('Ответ сохранён. Его можно изменить.')).toBeVisible();
  await expect(page.getByLabel(/^Ответов:/)).toHaveText(['2', '0', '2']);
  expect(responsesSent(fakes)).toEqual([[['choiceid', '901'], ['responses[0]', '90103']]]);
  await expectReadableContrast(page, 'choice answered');
});

test('an answered choice with updates off offers no button', async ({ page, appUrl, openSignedIn }) => {
  await openSignedIn();
  await openChoice(page, appUrl, 902, 'Удобное время консультаций');
  await expect(page.getByText('Ответ сохранён. Изменение отключено преподавателем.')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Среда, 14:00' })).toBeChecked();
  await expect(page.getByRole('button', { name: /выбор/ })).toHaveCount(0);
});

test('a refused save keeps the selection and says why', async ({ page, appUrl, openSignedIn, fakes }) => {
  await openSignedIn();
  await openChoice(page, appUrl, 905, 'Запись на экскурсию');
  await expect(page.getByText('Вариант недоступен: достигнут лимит')).toBeVisible();
  fakes.moodle.reshapeReply('mod_choice_submit_choice_response', () => ({ answers: [], warnings: [{ item: 'choice', itemid: 905, warningcode: 'x', message: 'Выбор закрыт' }] }));
  await page.getByText('Планетарий').click();
  await page.getByRole('button', { name: 'Сохранить выбор' }).click();
  await expect(page.getByText('Не удалось сохранить ответ: ApiFailure(validation): Выбор закрыт')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Планетарий' })).toBeChecked();
});

test('a choice not open yet and one whose intro carries a script', async ({ page, appUrl, openSignedIn }) => {
  await openSignedIn();
  await openChoice(page, appUrl, 903, 'Выездная практика');
  await expect(page.getByText('Опрос ещё не открыт.')).toBeVisible();
  await expect(page.getByText('Нет доступных вариантов')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await openInHarness(page, 'choice', { instance: 906, courseId: 42, title: 'Опрос об оформлении курса' });
  await expect(page.getByText('Как вам новое оформление?')).toBeVisible();
  await expect(page.getByText('Схема')).toBeVisible();
  expect(await page.evaluate((marker) => marker in globalThis, scriptMarker)).toBe(false);
});
