import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openActivity, openInHarness, serveActivityHarness } from './support/activity-harness-page';
import { expectReadableContrast } from './support/readable-contrast';
import type { ActivityKind } from '../src/features/quizzes/screens/activity-screens';

// Now and then the harness page, opened over the application's page, stays on the start spinner (under
// investigation: the shell's chunk is never asked for); a retry opens it.
test.describe.configure({ retries: 2 });

const open = (page: Page, kind: ActivityKind, instance: number, title: string) => openInHarness(page, kind, { instance, courseId: 42, title });

for (const palette of ['light', 'dark'] as const) {
  test.describe(`activity screens, ${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('the quiz pages, a choice and a questionnaire read well', async ({ page, appUrl, openSignedIn }) => {
      test.slow();
      await openSignedIn();
      const harness = await serveActivityHarness(page.context(), appUrl);
      await openActivity(page, harness, 'quiz', { instance: 804, courseId: 42, title: 'Тест, начатый на сайте' });
      await expect(page.getByRole('button', { name: 'Продолжить попытку' })).toBeVisible();
      await expectReadableContrast(page, `quiz info ${palette}`);
      await page.getByRole('button', { name: 'Продолжить попытку' }).click();
      await expect(page.getByRole('region', { name: 'Вопрос 2' })).toBeVisible();
      await expectReadableContrast(page, `quiz attempt ${palette}`);
      await page.getByRole('button', { name: 'Сдать тест' }).click();
      await expect(page.getByRole('heading', { name: 'Итоги попытки' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Отправить всё' })).toBeVisible();
      await expectReadableContrast(page, `quiz summary ${palette}`);
      await page.getByRole('button', { name: 'Вернуться к тесту' }).click();
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await open(page, 'quiz', 806, 'Итоговый тест');
      await page.getByText('Попытка №1').click();
      await expect(page.getByText('Детализация вопросов')).toBeVisible();
      await expectReadableContrast(page, `quiz review ${palette}`);
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await open(page, 'choice', 904, 'Выборы старосты');
      await expect(page.getByText('Опрос уже закрыт.')).toBeVisible();
      await expectReadableContrast(page, `choice closed ${palette}`);
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await open(page, 'feedback', 951, 'Анкета о качестве преподавания');
      await expect(page.getByText('Страница 2')).toBeVisible();
      await page.getByRole('button', { name: 'Далее' }).click();
      await expect(page.getByText('Выберите вариант')).toBeVisible();
      await expectReadableContrast(page, `questionnaire errors ${palette}`);
    });
  });
}
