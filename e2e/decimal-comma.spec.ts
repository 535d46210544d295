/*
 * Walks the student pages and looks for fractions written with a point instead of a comma. At each
 * stop the test first waits for a known value or block, then expectDecimalCommas scans the whole
 * visible text. That order matters, because a page without numbers would pass the scan at once.
 */
import type { Page } from '@playwright/test';
import { openAssignment } from './assignments-support';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { openHubTab } from './moodle-pages-support';
import { openSection } from './shell-support';

/** Numbers with a decimal point in what the page shows; dates such as 01.09.2021 and codes such as 09.03.04 are not numbers. */
async function pointedNumbers(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  // The guards on both sides drop longer dotted runs: "7.5" is caught, while in "01.09.2021" the
  // part "01.09" is followed by a point and "09.2021" is preceded by one. With the g flag, match
  // gives null when nothing is found, hence the empty list.
  return text.match(/(?<![\d.,])\d+\.\d+(?![\d.])/g) ?? [];
}

async function expectDecimalCommas(page: Page, where: string): Promise<void> {
  // Comparing with an empty list makes a failure print the offending numbers.
  await expect.poll(() => pointedNumbers(page), { message: `${where}: numbers with a decimal point` }).toEqual([]);
}

test('the student side writes every number with a fraction with a decimal comma', async ({ page, openSignedIn }) => {
  test.setTimeout(90_000);
  await openSignedIn({ preferences: { settings_start_tab: 'grades' } });
  const cards = page.getByTestId('subject-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.getByTestId('record-book-summary')).toContainText('4,0');
  // An open card shows its balls and attestations too; a refresh that lands meanwhile draws the card closed again.
  await expect(async () => {
    // Only a closed card is clicked, so a repeated attempt does not shut one that is already open.
    // The short wait below ends a spoiled attempt quickly and lets the block start over.
    const closed = cards.first().getByRole('button', { expanded: false });
    if ((await closed.count()) > 0) await closed.click();
    await expect(cards.first().getByText('Аттестации')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.getByText('Итог: 83,5').first()).toBeVisible();
  await expectDecimalCommas(page, 'the record book');

  await openSection(page, 'Достижения');
  await expect(page.getByTestId('pgas-score').first()).toBeVisible();
  await expectDecimalCommas(page, 'the achievements');

  await openSection(page, 'Профиль');
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByTestId('module-101').getByText('2,0 КБ')).toBeVisible();
  await expectDecimalCommas(page, 'the course page');
  await openAssignment(page, { assignId: 605, title: 'Лабораторная работа №0' });
  await expect(page.getByRole('main').getByText('7,5 / 10', { exact: true })).toBeVisible();
  await expectDecimalCommas(page, 'a graded assignment');
  // Two steps back, from the assignment to its course and from there to the hub, where the grades
  // tab is.
  await page.getByRole('button', { name: 'Курс', exact: true }).click();
  await page.getByRole('button', { name: 'Назад', exact: true }).last().click();

  await openHubTab(page, 'Оценки');
  await page.getByTestId('grades-42').click();
  await expect(page.getByText('7,5 из 10')).toBeVisible();
  await expectDecimalCommas(page, 'the course grades');
});
