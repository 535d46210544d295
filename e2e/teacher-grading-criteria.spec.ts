/*
 * Drives the criteria screen through harness calls and reads the rendered result back with
 * Playwright locators, against a fake Moodle site. The grouped tests first make that site offer
 * core_grading_get_definitions and then sign in; the last test leaves the function out and expects
 * no button. The group covers a rubric, a marking guide, a definition not ready for use, simple
 * grading and a load that fails once. The rubric test depends on its own order: the online opening
 * leaves the copy that the offline opening shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { gradingHarness, openGradingHarness } from './support/teacher-grading-harness-page';

// Yekaterinburg is two hours ahead of Moscow, so a time rendered in the device's zone instead of
// Moscow's would not match the expected text.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Yekaterinburg' });

/**
 * Picks the parts by type and joins them itself, so the separators the locale puts between date
 * and time do not matter. The h23 cycle writes midnight as 00: 21:05 UTC on 31 May becomes "01.06"
 * of that year, "00:05".
 */
const moscowMinute = (at: Date) => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
};

/**
 * The heading is awaited before the progress bar is counted, because a count of zero would also
 * hold on the previous screen, before this one has opened.
 */
async function openCriteria(page: Page, assignmentId: number) {
  await gradingHarness(page, 'openCriteria', assignmentId);
  await expect(page.getByRole('heading', { name: 'Критерии', level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.describe('on a site that offers the criteria', () => {
  test.beforeEach(async ({ page, context, appUrl, fakes }) => {
    fakes.moodle.state.serviceFunctions.add('core_grading_get_definitions');
    await openGradingHarness(page, context, appUrl);
    await gradingHarness(page, 'signIn', 'teacher');
  });

  test('a rubric shows its criteria in order with their levels; offline its saved copy tells when it was saved, in Moscow time', async ({ page }) => {
    // The two instants bracket the load, since the exact moment of saving is not visible from
    // here.
    const before = new Date();
    await gradingHarness(page, 'openCriteriaButton', 349);
    await page.getByRole('button', { name: 'Критерии оценивания' }).click();
    await expect(page.getByRole('heading', { name: 'Рубрика', exact: true })).toBeVisible();
    const after = new Date();
    await expect(page.getByText('Рубрика отчёта')).toBeVisible();
    await expect(page.getByText('Оцените по критериям')).toBeVisible();
    const cards = page.locator('[data-testid^="grading-criterion-"]');
    await expect(cards.getByRole('heading')).toHaveText(['Критерий 1', 'Критерий 2']);
    await expect(cards.first()).toContainText('Полнота');
    await expect(cards.last()).toContainText('Оформление');
    await expect(page.getByTestId('grading-level-11-112')).toHaveText('Баллы: 10');
    await expect(page.getByTestId('grading-criterion-11')).toContainText('Раскрыто полностью');
    await expectReadableContrast(page, 'teacher grading rubric');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Критерии оценивания' })).toBeEnabled();

    await gradingHarness(page, 'setOffline', true);
    await openCriteria(page, 349);
    // A minute may turn during the load. With 12:59 before and 13:00 after, both texts are
    // accepted; within one minute the Set leaves a single alternative. The dots are escaped after
    // joining, so those in the dates and in the sentences all match literally, and the closing $
    // lets other text stand in front.
    const saved = [...new Set([moscowMinute(before), moscowMinute(after)])].map((minute) => `Сохранено: ${minute}. Критерии могли измениться.`);
    await expect(page.getByTestId('grading-definition-cached')).toHaveText(new RegExp(`(${saved.join('|').replaceAll('.', '\\.')})$`));
    await expect(page.getByTestId('grading-level-11-112')).toHaveText('Баллы: 10');
  });

  test('a marking guide shows what the student and the marker read, and its frequent comments', async ({ page }) => {
    await openCriteria(page, 350);
    await expect(page.getByRole('heading', { name: 'Критерии с баллами' })).toBeVisible();
    const content = page.getByTestId('grading-criterion-21');
    await expect(content.getByText('Максимум баллов: 6')).toBeVisible();
    await expect(content.getByText('Для студента')).toBeVisible();
    await expect(content.getByText('Тема раскрыта')).toBeVisible();
    await expect(content.getByText('Для преподавателя')).toBeVisible();
    await expect(content.getByText('Смотрите на выводы')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Частые замечания' })).toBeVisible();
    await expect(page.getByText('Хорошие выводы')).toBeVisible();
    await expectReadableContrast(page, 'teacher grading guide');
  });

  test('a definition still in the making and a simple-graded assignment say so', async ({ page }) => {
    await openCriteria(page, 351);
    await expect(page.getByText('Критерии ещё не готовы к использованию. Завершите настройку в Moodle.')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await openCriteria(page, 345);
    await expect(page.getByText('Для этого задания используется простая оценка: отдельной рубрики или критериев нет.')).toBeVisible();
  });

  test('a failed load offers a retry that then shows the criteria', async ({ page, fakes }) => {
    // The fault is spent on one call, so the first load fails and the retry gets a real answer.
    fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'core_grading_get_definitions', times: 1 });
    await openCriteria(page, 349);
    await expect(page.getByText('Нет связи с Moodle. Критерии пока не удалось загрузить. Повторите попытку при появлении связи.')).toBeVisible();
    await page.getByTestId('retry-grading-definition').click();
    await expect(page.getByRole('heading', { name: 'Рубрика', exact: true })).toBeVisible();
  });
});

test('a stock site leaves the criteria out of its mobile service: no button', async ({ page, context, appUrl }) => {
  await openGradingHarness(page, context, appUrl);
  await gradingHarness(page, 'signIn', 'teacher');
  await gradingHarness(page, 'openCriteriaButton', 349);
  await expect(page.getByRole('heading', { name: 'Работы' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Критерии оценивания' })).toHaveCount(0);
});
