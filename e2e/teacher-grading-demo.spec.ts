import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { gradingHarness, openGradingHarness } from './support/teacher-grading-harness-page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Yekaterinburg' });

async function openForm(page: Page, assignmentId: number, userId: number) {
  await gradingHarness(page, 'openForm', assignmentId, userId, 'Студент');
  await expect(page.getByRole('heading', { name: 'Оценка и отзыв' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.beforeEach(async ({ page, context, appUrl }) => {
  await openGradingHarness(page, context, appUrl);
  await gradingHarness(page, 'demo');
});

test('the demonstration grades 80 for student 101 of assignment 210 with no server', async ({ page, fakes }) => {
  await openForm(page, 210, 101);
  await expect(page.getByText('Демонстрация · учебные данные')).toBeVisible();
  await expect(page.getByText('Оценка из 100').first()).toBeVisible();
  await page.getByTestId('grade-input').fill('80');
  await page.getByTestId('grade-comment').fill('Модель полная');
  await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
  const dialog = page.getByRole('dialog', { name: 'Отправка оценки' });
  await expect(dialog.getByText('Оценка: 80 из 100')).toBeVisible();
  await expect(dialog.getByText('Учебный пример: данные останутся в демонстрации.')).toBeVisible();
  await page.getByTestId('confirm-grade-publication').click();
  await expect(page.getByRole('status')).toHaveText('Результат сохранён в демонстрации.');
  await expectReadableContrast(page, 'teacher grading form demonstration');
  expect(fakes.moodle.calls()).toEqual([]);
});

for (const assignmentId of [220, 230]) {
  test(`assignment ${assignmentId}, graded by criteria, is blocked in the demonstration`, async ({ page }) => {
    await openForm(page, assignmentId, 101);
    await expect(page.getByText('Эта работа требует проверки состояния в Moodle. Черновик можно сохранить; оценивание доступно в Moodle.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Посмотреть перед отправкой' })).toBeDisabled();
  });
}
