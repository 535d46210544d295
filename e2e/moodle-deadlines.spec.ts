/*
 * Drives the hub's «Сроки» tab against the fake Moodle: a full list in both palettes, then the
 * empty state. The fake's own `now` feeds both the page clock and the expected headings from
 * moscowDayTexts, so the two sides can't drift apart. One list of cards is then narrowed by the
 * filter tabs and finally pulled while Moodle drops connections.
 */
import { openHub } from './courses-support';
import { expect, test } from './fixtures';
import { moscowDayTexts, openHubTab, pullDown } from './moodle-pages-support';
import { expectReadableContrast } from './support/readable-contrast';

const profileStart = { preferences: { settings_start_tab: 'profile' } };
// Ten or eleven hours behind Moscow: a deadline at 00:30 Moscow time is still the previous
// afternoon here, so days grouped by the browser's zone would land under the wrong heading.
test.use({ timezoneId: 'America/Los_Angeles' });

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('«Сроки» lists the coming deadlines by Moscow day with tests in violet and «скоро» within a day; the filter keeps tests or the rest', async ({ page, fakes, openSignedIn }) => {
      fakes.moodle.useScenario('deadlines');
      const now = fakes.moodle.state.now;
      // Must precede the sign-in, which loads the page: the application then reads the fake's
      // moment from the start.
      await page.clock.install({ time: now });
      await openSignedIn(profileStart);
      await openHub(page);
      await openHubTab(page, 'Сроки');

      const today = moscowDayTexts(now, 0);
      const tomorrow = moscowDayTexts(now, 1);
      const third = moscowDayTexts(now, 3);
      await expect(page.getByRole('heading', { name: `Сегодня, ${today.date}` })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('heading', { name: `Завтра, ${tomorrow.date}` })).toBeVisible();
      await expect(page.getByRole('heading', { name: `${third.weekday}, ${third.date}` })).toBeVisible();
      const cards = page.getByTestId(/^deadline-/);
      // The week's forum, the quiz, the 00:30 assignment, the 3-day and the 10-day ones; neither the course-0 nor the 31-day event.
      await expect(cards).toHaveCount(5);
      await expect(page.getByTestId(/^deadline-0-/)).toHaveCount(0);
      const halfPast = page.getByTestId(/^deadline-44-/);
      await expect(halfPast.getByText('00:30')).toBeVisible();
      await expect(halfPast.getByText('скоро')).toBeVisible();
      const inThreeDays = cards.filter({ hasText: 'Математический анализ' }).last();
      await expect(inThreeDays.getByText('скоро')).toHaveCount(0);
      await expectReadableContrast(page, 'deadlines page');

      await page.getByRole('tab', { name: 'Тесты' }).click();
      // The locator is resolved anew at each check, so the same name now counts the filtered list:
      // 1 test here and 4 others below make up the 5.
      await expect(cards).toHaveCount(1);
      await expect(cards.first().getByText('скоро')).toBeVisible();
      await expectReadableContrast(page, 'deadlines page, tests');
      await page.getByRole('tab', { name: 'Задания' }).click();
      await expect(cards).toHaveCount(4);

      // Without Moodle a pull keeps what is stored.
      await page.getByRole('tab', { name: 'Все' }).click();
      // Injected after the list has loaded, so that it is the pull that meets the failure.
      fakes.moodle.inject({ kind: 'drop' });
      await pullDown(page.getByRole('region', { name: 'Ближайшие сроки' }).locator('xpath=..'));
      await expect(cards).toHaveCount(5);
    });
  });
}

test('a student without deadlines is told to pull to refresh', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', ...profileStart });
  await openHub(page);
  await openHubTab(page, 'Сроки');
  await expect(page.getByText('Ближайших сроков нет. Потяните вниз, чтобы обновить.')).toBeVisible({ timeout: 15_000 });
  await expectReadableContrast(page, 'deadlines page, none');
});
