/*
 * Measures text contrast on the hub, its chest, the cabinet links, the course picker and the
 * profile's portal card, once in each palette. One test walks through them in order, and before
 * each measurement waits for or opens the content in question.
 */
import { courseCard, hubTab, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';

for (const palette of ['light', 'dark'] as const) {
  test.describe(`course screens, ${palette} palette`, () => {
    // Inside the describe block the colour scheme applies to this palette's test alone.
    test.use({ colorScheme: palette });

    test('the hub, its chest, the links, the picker and the portal card read well', async ({ page, openSignedIn }) => {
      await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
      await openHub(page);
      await expect(hubTab(page, 'Сундук (1)')).toBeVisible();
      // Waiting for the card's percentage keeps the measurement from running on a hub that is
      // still loading.
      await expect(courseCard(page, 42).getByText(/^\d+%$/)).toBeVisible();
      await expectReadableContrast(page, `hub ${palette}`);
      await hubTab(page, /^Сундук/).click();
      await expectReadableContrast(page, `hub chest ${palette}`);
      await page.getByRole('button', { name: /Связи/ }).click();
      await expect(page.getByRole('heading', { name: 'Связи с кабинетом' })).toBeVisible();
      await expectReadableContrast(page, `course links ${palette}`);
      await page.getByRole('button', { name: /^Базы данных/ }).first().click();
      await expect(page.getByText('Подходящие')).toBeVisible();
      await expectReadableContrast(page, `course picker ${palette}`);
      // Two steps back are needed, from the picker to the links and from there to the hub.
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Кабинет' }).click();
      await expect(page.getByText('1 срок на неделе')).toBeVisible();
      await expectReadableContrast(page, `profile portal card ${palette}`);
    });
  });
}
