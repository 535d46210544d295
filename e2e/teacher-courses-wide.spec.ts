/*
 * Checks the teacher's course screens at desktop width for contrast in the light and dark
 * palettes, leaving screenshots for a person to look at. Both tests start from the signed-out
 * page; one then enters the built-in demonstration, the other signs in against the fake Moodle to
 * reach a page with a picture. Content is awaited before the palettes are compared, because a
 * screenshot does not wait for it.
 */
import type { Page } from '@playwright/test';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { expectSignInPage } from './account-support';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { openDemonstration, section, signInAsTeacher, workspace } from './teacher-workspace-support';

test.use({ viewport: { width: 1280, height: 800 } });

const palettes = ['light', 'dark'] as const;

/** The contrast check and a screenshot in each palette; the page is left light. */
async function lookInBothPalettes(page: Page, name: string): Promise<void> {
  for (const colorScheme of palettes) {
    // Changes the colour scheme of the open page without a reload, so both palettes are judged on
    // the same screen state.
    await page.emulateMedia({ colorScheme });
    await expectReadableContrast(page, `${name} at 1280 px, ${colorScheme}`);
    // The name becomes part of the file name: "courses tab" in light gives
    // teacher-courses-tab-1280-light.png. Reusing a name would overwrite the earlier picture.
    await page.screenshot({ path: `test-results/teacher-${name.replaceAll(' ', '-')}-1280-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The page's content column: within the screen and not stretched over all of it. */
async function expectReadableWidth(page: Page, heading: string): Promise<void> {
  // boundingBox gives null for a heading that is not visible, and the assertion would then fail on
  // box.x; callers wait for the heading first.
  const box = (await page.getByRole('heading', { name: heading, level: 1 }).last().boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // The limit repeats the viewport width set above, so the two must change together. A heading at
  // x 900 with width 400 ends at 1300 and fails.
  expect(box.x + box.width).toBeLessThanOrEqual(1280);
}

test.beforeEach(async ({ page, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
});

test('the demonstration at 1280 px: the courses tab, course 21 and its materials are readable in both palettes', async ({ page }) => {
  await openDemonstration(page);
  await section(page, 'Курсы').click();
  const titles = workspace(page).getByRole('article').getByRole('heading', { level: 3 });
  // allInnerTexts returns at once with whatever is there, so polling does the waiting; toEqual
  // also fixes the order.
  await expect.poll(() => titles.allInnerTexts()).toEqual(['Базы данных', 'Информационные системы', 'Проектный практикум']);
  await lookInBothPalettes(page, 'courses tab');

  await workspace(page).getByRole('article', { name: 'Информационные системы' }).getByRole('button', { name: /Информационные системы/ }).click();
  await expect(page.getByRole('heading', { name: 'Курс', level: 1 })).toBeVisible();
  await expect(page.getByText('Найдено: 6')).toBeVisible();
  await expect(page.getByText(/^Срок: \d{2}\.\d{2}\.\d{4}$/).first()).toBeVisible();
  await expectReadableWidth(page, 'Курс');
  await lookInBothPalettes(page, 'course page');

  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await expect(page.getByRole('heading', { name: 'Материалы курса', level: 1 })).toBeVisible();
  await expect(page.getByText('Тест · Скрыто от студентов')).toBeVisible();
  await expectReadableWidth(page, 'Материалы курса');
  await lookInBothPalettes(page, 'course materials');
});

test('against the fakes at 1280 px: a Moodle page with its picture is readable in both palettes', async ({ page, fakes }) => {
  // Set before signing in, so the reads that follow the sign-in already include the topic
  // materials.
  teacherWorld(fakes.moodle.state)!.topicMaterials = true;
  await signInAsTeacher(page);
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: 'Математический анализ' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await page.getByRole('heading', { name: 'Памятка к лабораторной' }).click();
  await expect(page.getByRole('heading', { name: 'Памятка к лабораторной', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Рисунок' })).toBeVisible();
  await lookInBothPalettes(page, 'material page');
});
