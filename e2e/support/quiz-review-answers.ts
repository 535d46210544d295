import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What a review of the attempt `seedAllTypesAttempt` seeds shows, given each question's block: the
 * picked options marked (the mark drawn filled, «Выбрано» for screen readers only), the typed text
 * and chosen entries where their fields stood, and nothing that can be changed.
 */
export async function expectAllTypesAnswers(page: Page, question: (slot: number) => Locator): Promise<void> {
  const picked: [number, string[]][] = [
    [1, ['Париж']],
    [3, ['2', '7']],
    [4, ['Неверно']],
  ];
  for (const [slot, options] of picked) {
    const words = question(slot).getByText('Выбрано', { exact: true });
    await expect(words).toHaveCount(options.length);
    for (const [at, option] of options.entries()) {
      const mark = words.nth(at).locator('xpath=..');
      await expect(mark.locator('xpath=..')).toContainText(option);
      expect(await mark.evaluate((element) => getComputedStyle(element).backgroundImage !== 'none' || getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)')).toBe(true);
      expect((await mark.boundingBox())?.width).toBeGreaterThanOrEqual(16);
      expect((await words.nth(at).boundingBox())?.width).toBeLessThanOrEqual(1);
    }
  }
  await expect(question(2).getByText('Выбрано', { exact: true })).toHaveCount(0);
  // A list shows its choice, not its entries.
  const answers: [number, string[]][] = [
    [5, ['Москва']],
    [9, ['Токио', 'Гиза']],
    [10, ['Рим', 'Лиссабон']],
    [12, ['Дунай', 'Эльбрус']],
  ];
  for (const [slot, texts] of answers) for (const text of texts) await expect(question(slot).getByText(text, { exact: true })).toBeVisible();
  await expect(question(8).getByRole('row', { name: /Франция/ }).getByText('Париж', { exact: true })).toBeVisible();
  await expect(question(10).getByText('Мадрид')).toHaveCount(0);
  for (const role of ['radio', 'checkbox', 'textbox', 'combobox'] as const) await expect(page.getByRole(role)).toHaveCount(0);
}
