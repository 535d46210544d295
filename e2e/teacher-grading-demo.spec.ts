/*
 * Covers grading inside the demonstration, which has to work without a server and speak of itself
 * rather than of Moodle. Before each test the harness page is opened and switched to the
 * demonstration; openForm then brings up one student's form, and the test reads what it says. One
 * path goes through to a saved result and ends by checking that the fake Moodle received no call.
 * The others stay on the form: works that cannot be graded, the wording around a draft, and a
 * grade taken from a scale.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { gradingHarness, openGradingHarness } from './support/teacher-grading-harness-page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Yekaterinburg' });

/**
 * Waits for the form's heading first and only then for the progress bar to be gone; checked the
 * other way round, the absence could be true before the form was opened.
 */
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
  // The text may occur more than once on the form, and a strict locator would fail on several
  // matches, hence first().
  await expect(page.getByText('Оценка из 100').first()).toBeVisible();
  await page.getByTestId('grade-input').fill('80');
  await page.getByTestId('grade-comment').fill('Модель полная');
  await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
  const dialog = page.getByRole('dialog', { name: 'Отправка оценки' });
  await expect(dialog.getByText('Оценка: 80 из 100')).toBeVisible();
  await expect(dialog.getByText('Учебный пример: данные останутся в демонстрации.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Сохранить в демонстрации' })).toBeVisible();
  await page.getByTestId('confirm-grade-publication').click();
  await expect(page.getByRole('status')).toHaveText('Результат сохранён в демонстрации.');
  await expectReadableContrast(page, 'teacher grading form demonstration');
  // The fake site is running all the same, so an empty call list shows that saving stayed inside
  // the app.
  expect(fakes.moodle.calls()).toEqual([]);
});

/**
 * Each row holds the test's name, the assignment, the student and the reason expected. The reason
 * stops before the sentence about keeping a draft, which is the same for every row and is added in
 * the test.
 */
const blocked: [string, number, number, string][] = [
  ['assignment 220, graded by a guide', 220, 101, 'Это учебное задание оценивается по критериям. Приложение показывает критерии («Критерии оценивания»), но оценку по ним не ставит, поэтому в демонстрации отправка закрыта.'],
  ['assignment 230, graded by a rubric', 230, 101, 'Это учебное задание оценивается по критериям. Приложение показывает критерии («Критерии оценивания»), но оценку по ним не ставит, поэтому в демонстрации отправка закрыта.'],
  ['the attempt of student 104 in marking', 210, 104, 'Это учебная работа в состоянии «На проверке». Приложение не оценивает такие работы, поэтому в демонстрации отправка закрыта.'],
  ['the draft of student 102', 210, 102, 'Это учебный черновик: студент ещё не сдал работу, поэтому в демонстрации её нельзя оценить.'],
];
for (const [name, assignmentId, userId, reason] of blocked) {
  test(`${name} says in the demonstration's words why it cannot be graded`, async ({ page }) => {
    await openForm(page, assignmentId, userId);
    // The match is exact, so the reason and the draft sentence must form one whole text with
    // nothing before or after it.
    await expect(page.getByText(`${reason} Черновик можно сохранить.`, { exact: true })).toBeVisible();
    await expect(page.getByText(/Moodle/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Посмотреть перед отправкой' })).toBeDisabled();
  });
}

test('the form says where the demonstration keeps its draft and what it checks, naming no Moodle', async ({ page }) => {
  // A locator is looked up anew at each use, so it can be made before the form exists and serve
  // later for both the presence and the absence of the text.
  const status = page.getByText('Проверяем данные демонстрации…');
  await openForm(page, 210, 101);
  // With no grade the button can still be pressed; the press answers with a message instead of
  // opening the dialog.
  await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
  await expect(page.getByText('Сначала заполните оценку.', { exact: true })).toBeVisible();
  await page.getByTestId('grade-input').fill('80');
  await expect(page.getByRole('status')).toHaveText('Черновик хранится в демонстрации до выхода из неё. Результат ещё не сохранён.');
  await expect(page.getByText(/Moodle/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
  // While the question is open the form waits on it.
  await expect(page.getByRole('dialog', { name: 'Отправка оценки' })).toBeVisible();
  await expect(status).toBeVisible();
  await expect(page.getByText(/Moodle/)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teacher-grading-demo-busy-390.png' });
  await page.getByRole('button', { name: 'Отмена' }).click();
  // Cancelling must also end the waiting state, otherwise the form would stay busy after the
  // dialog has closed.
  await expect(status).toHaveCount(0);
});

test('the pass/fail form tells the grade held in the demonstration and asks for a value of the scale', async ({ page }) => {
  await openForm(page, 211, 101);
  await expect(page.getByText('Сейчас в демонстрации: оценки нет', { exact: true })).toBeVisible();
  // A comment alone is enough to make a draft, although the missing scale value still stops the
  // preview below.
  await page.getByTestId('grade-comment').fill('Нужен второй пример');
  await expect(page.getByRole('status')).toHaveText('Черновик хранится в демонстрации до выхода из неё. Результат ещё не сохранён.');
  await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
  await expect(page.getByText('Выберите оценку из шкалы.', { exact: true })).toBeVisible();
  await expect(page.getByText(/Moodle/)).toHaveCount(0);
  // The colour scheme is switched on the open page, so both pictures show the same form with its
  // message.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `test-results/teacher-grading-demo-scale-390-${colorScheme}.png` });
  }
});
