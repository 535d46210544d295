/*
 * Follows Moodle grades through places that must agree: the hub's «Оценки» tab, a course's grades
 * page and the items that open an assignment or a forum. The tab shows points once a course's
 * grades have been loaded, so the tests open a course and come back to see them. Failures of the
 * fake Moodle then separate stored grades from a course with none. The browser sits in Los Angeles
 * while the saved time is expected in Moscow time.
 */
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { discussionCard, labsTopic } from './forum-support';
import { openHubTab } from './moodle-pages-support';
import { expectReadableContrast } from './support/readable-contrast';

const profileStart = { preferences: { settings_start_tab: 'profile' } };
// Moodle names a forum's whole-forum grade after the forum.
const forumGradeItem = 'Обсуждение лабораторных (весь форум)';
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Shifts the moment by Moscow's three hours and reads the UTC fields, so the machine's own zone
 * plays no part: 22:05 UTC on 31 January 2025 gives "01.02.2025 01:05".
 */
const moscowClock = (ms: number) => {
  const moscow = new Date(ms + 3 * 3_600_000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(moscow.getUTCDate())}.${two(moscow.getUTCMonth() + 1)}.${moscow.getUTCFullYear()} ${two(moscow.getUTCHours())}:${two(moscow.getUTCMinutes())}`;
};

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('«Оценки»: a course never opened waits for its grades; its page shows the items, and the tab then the points', async ({ page, fakes, openSignedIn }) => {
      // The hub's cache prefetch may store the course's grades on its own: held until the tab is seen empty.
      const prefetch = fakes.moodle.hold({ wsfunction: 'gradereport_user_get_grade_items' });
      await openSignedIn(profileStart);
      await openHub(page);
      await openHubTab(page, 'Оценки');
      await expect(page.getByRole('heading', { name: 'Оценки Moodle' })).toBeVisible();
      const maths = page.getByTestId('grades-42');
      await expect(maths.getByText('Баллы появятся после загрузки курса')).toBeVisible({ timeout: 15_000 });
      await expect(maths.getByText('—')).toBeVisible();
      await expectReadableContrast(page, 'grades tab, nothing stored');
      // From here the course's grades may arrive; released any earlier, they could fill the empty
      // card before it was checked.
      prefetch.release();

      await maths.click();
      await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
      await expect(page.getByText('7,5 из 10')).toBeVisible();
      await expect(page.getByText('Нет оценки')).toBeVisible();
      await expect(page.getByText('Отзыв: Хорошая работа')).toBeVisible();
      // One item of two is graded. The total below is 7,5 of 30 though the graded item has a
      // maximum of 10, so the ungraded item counts towards the maximum.
      await expect(page.getByText('Сумма по заданиям · оценено 1 из 2 заданий')).toBeVisible();
      await expect(page.getByRole('banner').filter({ hasText: 'Оценки курса' }).getByText('7,5 из 30')).toBeVisible();
      await expectReadableContrast(page, 'course grades page');

      await page.getByRole('button', { name: 'Назад' }).click();
      // Same locator as before the course was opened: the card now has its points from the grades
      // just loaded.
      await expect(maths.getByText('7,5 из 30')).toBeVisible();
      await expect(maths.getByText('оценено 1 из 2 заданий')).toBeVisible();
      await expect(maths.getByRole('progressbar')).toBeVisible();
      await expectReadableContrast(page, 'grades tab with points');

      // This course shows its total, 42 of 100, without the sum line and without a separate row
      // for the final grade.
      await page.getByTestId('grades-44').click();
      await expect(page.getByRole('banner').filter({ hasText: 'Оценки курса' }).getByText('42 из 100')).toBeVisible();
      await expect(page.getByText(/^Сумма по заданиям/)).toHaveCount(0);
      await expect(page.getByText('Итоговая оценка')).toHaveCount(0);
    });
  });
}

test('without Moodle the stored items show with the saved-copy note in Moscow time; with nothing stored, the failure', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await openHubTab(page, 'Оценки');
  await page.getByTestId('grades-42').click();
  await expect(page.getByText('7,5 из 10')).toBeVisible();
  const stored = Date.now();
  await page.getByRole('button', { name: 'Назад' }).click();

  fakes.moodle.inject({ kind: 'drop' });
  await page.getByTestId('grades-42').click();
  // The short limit demands that the stored items appear promptly, without waiting through a slow
  // series of retries.
  await expect(page.getByText('7,5 из 10')).toBeVisible({ timeout: 1500 });
  const banner = page.getByRole('status').filter({ hasText: 'Сохранённая копия. Обновления не проверены • ' });
  await expect(banner).toBeVisible();
  // The first 13 characters are the date and the hour, as in "01.02.2025 01"; the minutes are left
  // out because `stored` is read a little after the real moment of storing.
  await expect(banner).toContainText(moscowClock(stored).slice(0, 13));
  await expectReadableContrast(page, 'course grades page, stored');
  await page.getByRole('button', { name: 'Назад' }).click();

  await page.getByTestId('grades-44').click();
  await expect(page.getByText('Не удалось загрузить оценки: Не удалось установить защищённое сетевое соединение.', { exact: true })).toBeVisible();
});

test('the course page’s «Зачетка» opens the grades of an online course', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await page.getByRole('button', { name: 'Зачетка' }).click();
  await expect(page.getByRole('banner').filter({ hasText: 'Оценки курса' }).getByText('7,5 из 30')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Отзыв: Хорошая работа')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('7,5 из 30').first()).toBeVisible();
});

test('a graded assignment on a course grades page opens its assignment page', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await openHubTab(page, 'Оценки');
  await page.getByTestId('grades-42').click();
  await page.getByRole('button').filter({ hasText: 'Отзыв: Хорошая работа' }).click();
  await expect(page.getByRole('heading', { name: 'Лабораторная работа №0' })).toBeVisible();
  // The grades page may stay in the document under the assignment page, so it is required to be
  // hidden, not absent.
  await expect(page.getByRole('banner').filter({ hasText: 'Оценки курса' })).toBeHidden();
});

test('a forum’s grade item on a course grades page opens the forum with its discussions', async ({ page, fakes, openSignedIn }) => {
  fakes.moodle.useScenario('gradedForum');
  await openSignedIn(profileStart);
  await openHub(page);
  await openHubTab(page, 'Оценки');
  await page.getByTestId('grades-42').click();
  // The total is 8 points and the maximum 10 above the 7,5 of 30 that the default scenario gives
  // for this course.
  await expect(page.getByRole('banner').filter({ hasText: 'Оценки курса' }).getByText('15,5 из 40')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button').filter({ hasText: forumGradeItem }).click();
  await expect(page.getByRole('heading', { name: forumGradeItem })).toBeVisible();
  await expect(page.getByRole('main', { name: forumGradeItem })).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  await expect(discussionCard(page, labsTopic)).toBeVisible();
  // Exactly one view is reported to Moodle, for the forum's own id; a second call or another id
  // would change this list.
  expect(fakes.moodle.calls('mod_forum_view_forum').map((call) => call.params.forumid)).toEqual(['701']);
});
