/*
 * Opens a course's attendance journal as the teacher and checks both what the page says and what
 * it sends. Request bodies are collected from before sign-in until the journal has settled, so a
 * call made early, for instance while the course opens, would be caught as well.
 */
import { expect, test } from './real-moodle-fixtures';
import { section, signInAsTeacher, workspace } from './real-moodle-teacher';

// A stock site has no attendance module: the journal says so and asks the site nothing of it.
test('the attendance journal of a real course says the module is not connected and sends it no request', async ({ page, appUrl, site }) => {
  const [{ fullname: maths }] = site.query(`SELECT fullname FROM mdl_course WHERE id = ${site.maths}`) as [{ fullname: string }];
  const asked: string[] = [];
  // A request without a body gives null, which becomes an empty string here. Whole bodies are kept
  // so that a failure shows what was asked.
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.includes('local_morrowfen_')) asked.push(body);
  });

  await signInAsTeacher(page, appUrl, site);
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: maths, exact: true }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Журнал и отметка на занятии' }).click();
  const journal = page.locator('.app-page').filter({ has: page.getByRole('heading', { name: 'Посещаемость', level: 1 }) });
  await expect(journal.getByText('Общий журнал пока не подключён. Для подключения нужен администратор Moodle.')).toBeVisible({ timeout: 20_000 });
  await expect(journal.getByRole('button', { name: /^(Открыть отметку|Начать занятие)/ })).toBeDisabled();
  expect(asked).toEqual([]);
});
