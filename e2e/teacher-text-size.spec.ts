/*
 * Drives the teacher's text-size sheet in a browser and checks the result through computed CSS,
 * element heights and contrast. Both tests start on the storage harness opened by the shared hook,
 * reach the sheet through one opening helper and look at the workspace behind it as well. The
 * large-text choice carries over between two openings of the harness in one browser context, and
 * that test ends by switching it off and checking the normal size again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherStorageHarness } from './support/teacher-storage-harness-page';

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Размер текста' });
/**
 * boundingBox gives null for an element that is not visible, and reading its height then throws.
 * It measures once without retrying, so callers first wait for a font size to settle.
 */
const height = async (locator: Locator) => (await locator.boundingBox())!.height;

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Текст' }).click();
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('heading', { name: 'Размер текста' })).toBeVisible();
  return sheet;
}

test.beforeEach(async ({ page, context, appUrl }) => {
  await openTeacherStorageHarness(page, context, appUrl);
});

test('large text grows the sheet and the page behind it at once, and the choice outlives a restart', async ({ page, appUrl, context }) => {
  const sheet = await openSheet(page);
  const note = sheet.getByText('Настройки размера текста на телефоне тоже учитываются.');
  const done = sheet.getByRole('button', { name: 'Готово' });
  const toggle = sheet.getByRole('switch', { name: 'Крупный текст' });
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toHaveAccessibleDescription('Больше буквы и удобнее читать');
  await expect(note).toHaveCSS('font-size', '17px');
  expect(await height(done)).toBeGreaterThanOrEqual(52);
  expect(await height(done)).toBeLessThan(58);
  await expectReadableContrast(page, 'teacher text size');

  await toggle.check();
  // 17 × 1.18 = 20.06. Waiting for this value also keeps the height below from being measured at
  // the old size.
  await expect(note).toHaveCSS('font-size', '20.06px');
  expect(await height(done)).toBeGreaterThanOrEqual(58);
  await expectReadableContrast(page, 'teacher text size large');
  await page.screenshot({ path: 'test-results/teacher-text-size-large.png' });

  await done.click();
  await expect(sheetOf(page)).toBeHidden();
  // headline small, 24 × 1.18
  await expect(page.getByRole('heading', { name: 'Рабочее место' })).toHaveCSS('font-size', '28.32px');

  // Opening the harness again in the same context plays the restart: the page starts anew while
  // the context keeps its storage.
  await openTeacherStorageHarness(page, context, appUrl);
  await expect(page.getByRole('heading', { name: 'Рабочее место' })).toHaveCSS('font-size', '28.32px');
  const again = await openSheet(page);
  await expect(again.getByRole('switch', { name: 'Крупный текст' })).toBeChecked();
  await again.getByRole('switch', { name: 'Крупный текст' }).uncheck();
  await again.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('heading', { name: 'Рабочее место' })).toHaveCSS('font-size', '24px');
});

test('the workspace and the sheet keep the teacher’s light theme under the dark palette', async ({ page, context, appUrl }) => {
  // The hook has already opened the harness under the default scheme, so it is opened again for
  // the page to start with the dark one.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTeacherStorageHarness(page, context, appUrl);
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(244, 245, 247)');
  await expect(page.getByRole('button', { name: 'Текст' })).toHaveCSS('color', 'rgb(37, 79, 145)');
  await expectReadableContrast(page, 'teacher workspace');
  await page.screenshot({ path: 'test-results/teacher-workspace-dark-palette.png' });
  const sheet = await openSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Размер текста' })).toHaveCSS('color', 'rgb(25, 45, 70)');
  await expectReadableContrast(page, 'teacher text size');
  await page.screenshot({ path: 'test-results/teacher-text-size-dark-palette.png' });
});
