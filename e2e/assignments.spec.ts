/*
 * Covers the main paths of the assignment page against the fake Moodle: submitting a draft,
 * showing a graded answer in both palettes, recovering from a failed load, and going back to the
 * course. Tests reach the page through `openAssignment`, which returns once the page is no longer
 * busy, whether its load succeeded or failed. What the student sees is then checked, and for the
 * submit also the calls that reached the fake.
 */
import { openAssignment } from './assignments-support';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';

const profileStart = { preferences: { settings_start_tab: 'profile' } };

test('submitting a draft with the statement: the dialog, one submit and one status read, then "На проверке"', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'report.pdf', exact: true })).toBeVisible();
  await expectReadableContrast(page, 'assignment draft');

  // The page load has already read the status once. Clearing the log here makes the single read
  // expected below the one that follows the submit.
  fakes.moodle.clearRequests();
  await main.getByRole('button', { name: 'Отправить на оценивание' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Отправить на оценивание?')).toBeVisible();
  await expect(dialog.getByText(/собственной работой/)).toBeVisible();
  await expect(dialog.getByText(/После отправки изменить ответ может быть невозможно\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Отправить' }).click();

  await expect(page.getByText('Moodle подтвердил отправку на оценивание.')).toBeVisible();
  await expect(main.getByText('На проверке', { exact: true })).toBeVisible();
  // Confirming the dialog that quotes the statement is what accepts it, and the acceptance travels
  // with the submit. Parameters are compared as the strings the fake received.
  expect(fakes.moodle.calls('mod_assign_submit_for_grading').map((call) => call.params)).toEqual([{ assignmentid: '601', acceptsubmissionstatement: '1' }]);
  expect(fakes.moodle.calls('mod_assign_get_submission_status')).toHaveLength(1);
});

// Makes two tests, one for each palette, since colours that are readable in one may fail the
// contrast check in the other.
for (const mode of ['light', 'dark'] as const) {
  test(`a graded answer in the ${mode} palette: grade, feedback, comments and attempts, readable`, async ({ page, openSignedIn }) => {
    await openSignedIn({ preferences: { settings_start_tab: 'profile', settings_theme_mode: mode } });
    await openAssignment(page, { assignId: 605, title: 'Лабораторная работа №0' });
    const main = page.getByRole('main');
    await expect(main.getByText('Оценено', { exact: true })).toBeVisible();
    await expect(main.getByText('7,5 / 10', { exact: true })).toBeVisible();
    // Checks the shape of the date and not its value: day, month word, four-digit year and time,
    // as in "5 марта 2026, 14:30".
    await expect(main.getByText(/^Проверено: \d+ \S+ \d{4}, \d\d:\d\d$/)).toBeVisible();
    await expect(main.getByRole('heading', { name: 'Комментарий преподавателя' })).toBeVisible();
    await expect(main.getByRole('heading', { name: 'Файлы от преподавателя' })).toBeVisible();
    await expect(main.getByText('Проверил. Выводы\nоформите отдельным разделом.')).toBeVisible();
    await expect(main.getByText('Попытка 1 / 3')).toBeVisible();
    await expect(main.getByText('Ответ отправлен.', { exact: true })).toBeVisible();
    // The counter shows attempt 1 of 3, yet the graded answer stays locked: attempts left over do
    // not by themselves open the field.
    await expect(main.getByRole('textbox', { name: 'Текстовый ответ' })).toBeDisabled();
    await expectReadableContrast(page, `assignment graded ${mode}`);
  });
}

test('a load that fails shows its reason and "Повторить", which loads the page', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  // Armed before the page opens, so that the page's own load meets it. It drops one call, which
  // lets the read started by "Повторить" go through.
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_assign_get_submission_status', times: 1 });
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  await expect(main.getByText('Нет подключения к интернету.')).toBeVisible();
  await main.getByRole('button', { name: 'Повторить' }).click();
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
});

test('an assignment of the course page opens the assignment page, and back returns to the course', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main', { name: 'Лабораторная работа №1' });
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'report.pdf', exact: true })).toBeVisible();
  // The button leads back to the course page that `openAssignment` came through.
  await page.getByRole('button', { name: 'Курс' }).click();
  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
});
