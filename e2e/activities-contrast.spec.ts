/*
 * Walks through the quiz, choice and questionnaire screens once in the light and once in the dark
 * palette and measures the contrast of the text on each. Every screen is first waited for by
 * something only its finished state shows, because a measurement taken earlier would judge a
 * loading page. The activities are opened one after another in a single session, so each has to be
 * left with "Назад" before the next is opened.
 */
import { expect, test } from './fixtures';
import { openActivityPage } from './support/activity-page';
import { expectReadableContrast } from './support/readable-contrast';

for (const palette of ['light', 'dark'] as const) {
  test.describe(`activity screens, ${palette} palette`, () => {
    // The palette comes from the browser's colour scheme, not from a stored setting.
    test.use({ colorScheme: palette });

    test('the quiz pages, a choice and a questionnaire read well', async ({ page, openSignedIn }) => {
      // Triples the time limit, as one test passes through all the screens.
      test.slow();
      await openSignedIn();
      await openActivityPage(page, { cmid: 804, title: 'Тест, начатый на сайте' });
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
      // Covered pages can keep their own "Назад" button in the document, so the last one belongs
      // to the page on top. Two presses are needed: one leaves the quiz page, the other the page
      // beneath it.
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await openActivityPage(page, { cmid: 806, title: 'Итоговый тест' });
      await page.getByText('Попытка №1').click();
      await expect(page.getByText('Детализация вопросов')).toBeVisible();
      await expectReadableContrast(page, `quiz review ${palette}`);
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await openActivityPage(page, { cmid: 904, title: 'Выборы старосты' });
      await expect(page.getByText('Опрос уже закрыт.')).toBeVisible();
      await expectReadableContrast(page, `choice closed ${palette}`);
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await openActivityPage(page, { cmid: 951, title: 'Анкета о качестве преподавания' });
      await expect(page.getByText('Страница 2')).toBeVisible();
      // Pressing on without answering is deliberate: it brings out the error texts, whose colours
      // are measured next.
      await page.getByRole('button', { name: 'Далее' }).click();
      await expect(page.getByText('Выберите вариант')).toBeVisible();
      await expectReadableContrast(page, `questionnaire errors ${palette}`);
    });
  });
}
