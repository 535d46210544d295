/*
 * Takes the teacher's grading screens through their main states and checks that the text stays
 * readable in the light and the dark palette. Screens are opened by gradingHarness calls instead
 * of by navigation, which needs openGradingHarness and the sign-in first. One page serves the
 * whole walk, so dialogs and sheets are closed and forms are left before the next one opens.
 */
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { gradingHarness, openGradingHarness } from './support/teacher-grading-harness-page';

// Registers the same test once per palette. The scheme is set through test.use, so it already
// applies when the page is created.
for (const palette of ['light', 'dark'] as const) {
  test.describe(`in the ${palette} palette`, () => {
    test.use({ colorScheme: palette, viewport: { width: 390, height: 844 } });

    test('the grading form, its dialogs, the scale sheet and the criteria are readable', async ({ page, context, appUrl, fakes }) => {
      fakes.moodle.state.serviceFunctions.add('core_grading_get_definitions');
      await openGradingHarness(page, context, appUrl);
      await gradingHarness(page, 'signIn', 'teacher');

      await gradingHarness(page, 'openForm', 348, 14, 'Соколова Анна');
      // The form for 348 is blocked by a feedback plugin, yet a comment can still be written and
      // kept as a draft on the phone.
      await expect(page.getByText(/^Дополнительный плагин обратной связи требует Moodle\./)).toBeVisible();
      await page.getByTestId('grade-comment').fill('Решение верное');
      await expect(page.getByRole('status')).toHaveText('Черновик сохранён на телефоне. В Moodle ещё не отправлен.');
      await expectReadableContrast(page, 'teacher grading form blocked');
      await page.getByRole('button', { name: 'Назад' }).click();

      await gradingHarness(page, 'openForm', 345, 11, 'Иванов Пётр');
      await page.getByTestId('grade-input').fill('7,5');
      await page.getByTestId('grade-comment').fill('Хорошо');
      await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
      await expect(page.getByText('Оценка: 7,5 из 10')).toBeVisible();
      await expectReadableContrast(page, 'teacher grade publication');
      // Cancelling publishes nothing and leaves the filled form open for the template step.
      await page.getByRole('button', { name: 'Отмена' }).click();
      await page.getByRole('button', { name: 'Добавить замечание' }).click();
      await expectReadableContrast(page, 'teacher grade templates');
      await page.getByRole('button', { name: 'Поясните ход решения.' }).click();
      // A template is added on a new line after the existing comment and does not replace it.
      await expect(page.getByTestId('grade-comment')).toHaveValue('Хорошо\nПоясните ход решения.');
      await expectReadableContrast(page, 'teacher grading form');
      await page.getByRole('button', { name: 'Назад' }).click();

      await gradingHarness(page, 'openForm', 346, 12, 'Смирнов Олег');
      await page.getByTestId('grade-scale-picker').click();
      await expect(page.getByTestId('grade-scale-option-5')).toBeVisible();
      await expectReadableContrast(page, 'teacher grade scale sheet');
      // The sheet is closed first, so that "Назад" acts on the form.
      await page.getByRole('button', { name: 'Закрыть выбор оценки' }).click();
      await page.getByRole('button', { name: 'Назад' }).click();

      await gradingHarness(page, 'openCriteria', 350);
      await expect(page.getByRole('heading', { name: 'Критерии с баллами' })).toBeVisible();
      await expectReadableContrast(page, 'teacher grading criteria');
    });
  });
}
