import { openAssignment, test } from './assignments-support';
import { expect } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';

const profileStart = { preferences: { settings_start_tab: 'profile' } };

test('submitting a draft with the statement: the dialog, one submit and one status read, then "На проверке"', async ({ page, fakes, openSignedIn, opener }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, opener, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'report.pdf', exact: true })).toBeVisible();
  await expectReadableContrast(page, 'assignment draft');

  fakes.moodle.clearRequests();
  await main.getByRole('button', { name: 'Отправить на оценивание' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Отправить на оценивание?')).toBeVisible();
  await expect(dialog.getByText(/собственной работой/)).toBeVisible();
  await expect(dialog.getByText(/После отправки изменить ответ может быть невозможно\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Отправить' }).click();

  await expect(page.getByText('Moodle подтвердил отправку на оценивание.')).toBeVisible();
  await expect(main.getByText('На проверке', { exact: true })).toBeVisible();
  expect(fakes.moodle.calls('mod_assign_submit_for_grading').map((call) => call.params)).toEqual([{ assignmentid: '601', acceptsubmissionstatement: '1' }]);
  expect(fakes.moodle.calls('mod_assign_get_submission_status')).toHaveLength(1);
});
