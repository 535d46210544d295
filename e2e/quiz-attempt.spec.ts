import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openActivity, serveActivityHarness } from './support/activity-harness-page';

async function openQuiz(page: Page, appUrl: string, instance: number, title: string): Promise<void> {
  const harness = await serveActivityHarness(page.context(), appUrl);
  await openActivity(page, harness, 'quiz', { instance, courseId: 42, title });
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test('a quiz opens with its settings and starts an attempt', async ({ page, appUrl, openSignedIn, fakes }) => {
  await openSignedIn();
  await openQuiz(page, appUrl, 801, 'Все типы вопросов');
  await expect(page.getByText('Сведения о тестировании')).toBeVisible();
  await expect(page.getByText('Пока нет ни одной попытки')).toBeVisible();
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  await expect(page.getByRole('region', { name: 'Вопрос 1' })).toBeVisible();
  expect(fakes.moodle.calls('mod_quiz_start_attempt')).toHaveLength(1);
});
