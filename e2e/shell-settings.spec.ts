/*
 * Drives the settings page in a browser and checks each change twice: by what the page shows and
 * by the preference it stores. The shared set-up opens the application signed in with the settings
 * section as its start tab, so every test begins on that page. From there the tests change the
 * theme and other options, sign out or cancel doing so, and visit the subgroup page. The
 * saved-course test writes rows straight into the application's database, because the sign-out
 * dialog takes its count from there. Values that arrive after a click are mostly polled; a plain
 * read means the value must already be stored by then.
 */
import { expect, test } from './fixtures';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { setSavedCourses } from './shell-support';
import { readPreference } from './support/preferences';

/**
 * Weighs the channels by how bright the eye finds them. The weights add up to 1, so the result
 * stays within 0 to 255: rgb(255, 255, 255) gives 255 and rgb(18, 18, 18) gives 18. A fourth
 * number, the alpha of an rgba() colour, is dropped.
 */
function luminance(rgb: string): number {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// The set-up stores no theme, so the system's scheme decides the first look. The first test needs
// that look to be light before it picks the dark theme.
test.use({ colorScheme: 'light' });

test.beforeEach(async ({ page, openSignedIn }) => {
  // The sign-out test reads this value back at its end, so a change here has to be made there too.
  await openSignedIn({ preferences: { settings_start_tab: 'settings' } });
  await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
});

test('the settings page writes its keys and the theme changes at once', async ({ page }) => {
  // A function rather than a value, so that each poll reads the colour the page has at that
  // moment.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(luminance(await background())).toBeGreaterThan(200);

  await page.getByText('Тёмное', { exact: true }).click();
  // Polled because the colours fade: for a moment the background lies between light and dark, and
  // a single read could catch it above 60.
  await expect.poll(async () => luminance(await background())).toBeLessThan(60);
  expect(await readPreference(page, 'settings_theme_mode')).toBe('dark');

  await page.getByRole('button', { name: 'Расширенные настройки' }).click();
  await expect.poll(() => readPreference(page, 'settings_advanced_enabled')).toBe(true);
  await page.getByRole('switch', { name: 'Стиль терминала' }).click();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('PTMono');
  expect(await readPreference(page, 'settings_fallout_theme')).toBe(true);

  await page.getByRole('switch', { name: 'Автопрокрутка до сегодня' }).click();
  // One click has to end in false, so the test relies on this switch being on at first.
  await expect.poll(() => readPreference(page, 'settings_scroll_to_today')).toBe(false);

  // Searching inside the group keeps the exact text from matching the same word elsewhere on the
  // page, such as a section's label.
  const start = page.getByRole('group', { name: 'Запуск' });
  await start.getByText('Оценки', { exact: true }).click();
  await expect.poll(() => readPreference(page, 'settings_start_tab')).toBe('grades');

  await page.getByRole('radio', { name: 'Рем', exact: true }).click();
  await expect(page.getByText('Иконка обновлена! Изменение появится через несколько секунд.')).toBeVisible();
  expect(await readPreference(page, 'settings_app_icon_name')).toBe('rem');
  // The ~= selector matches "icon" as a whole word of rel, so "shortcut icon" counts and
  // "apple-touch-icon" does not.
  await expect(page.locator('link[rel~="icon"]').first()).toHaveAttribute('href', /^data:image\/svg\+xml/);

  // The start section is used at the next start.
  await page.reload();
  await expect(page.locator('[data-section="grades"]')).toBeVisible();
});

test('signing out asks first and tells what is removed; with no saved courses there is nothing to back up', async ({ page }) => {
  await page.getByText('Выйти из личного кабинета').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Выход из личного кабинета')).toBeVisible();
  await expect(dialog.getByText('Настройки приложения сохранятся.', { exact: false })).toBeVisible();
  // This check comes after the dialog's text is visible; on its own it would also pass before the
  // dialog had opened.
  await expect(dialog.getByRole('button', { name: 'Сохранить курсы' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('student-shell')).toBeVisible();

  await page.getByText('Выйти из личного кабинета').click();
  // The name matches as a part of a longer one, so the search stays inside the dialog and cannot
  // reach the page's own "Выйти из личного кабинета".
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByLabel('Логин')).toBeVisible();
  // The value from the set-up is still there after signing out, as the dialog promised.
  expect(await readPreference(page, 'settings_start_tab')).toBe('settings');
});

test('the sign-out dialog counts the saved courses, and asks again with a fresh count after "Сохранить курсы"', async ({ page }) => {
  // Two of the three rows belong to the signed-in student, so the dialog has to say 2. A count of
  // 3 would mean that another owner's copies were included.
  await setSavedCourses(page, [
    { owner: firstStudentId, courseId: 11 },
    { owner: firstStudentId, courseId: 12 },
    { owner: 999, courseId: 13 },
  ]);
  await page.getByText('Выйти из личного кабинета').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Сохранённых курсов: 2. Их материалы и внутренние архивы будут удалены.')).toBeVisible();
  await expect(dialog.getByText('Архивы, сохранённые отдельно на устройство или отправленные в другие приложения, не удаляются.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Сохранить курсы' }).click();
  await expect(page.getByRole('heading', { name: 'Сохранённые курсы' }).first()).toBeVisible();

  // The student removes the copies on that page, then comes back.
  await setSavedCourses(page, [{ owner: 999, courseId: 13 }], true);
  await page.getByRole('button', { name: 'Назад' }).click();
  // The locator is looked up anew at each use, so it also finds the dialog that opens after Back.
  await expect(dialog.getByText('Выход из личного кабинета')).toBeVisible();
  // Another owner's row is still stored, yet no count may show. The pattern has no number, so a
  // leftover 2 would fail as well as a 1.
  await expect(dialog.getByText(/Сохранённых курсов/)).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Сохранить курсы' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
});

test('"Подгруппы" opens the subgroup page and Back returns to the settings', async ({ page }) => {
  await page.getByText('Подгруппы', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Подгруппы' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
});

test('a change of theme fades the colours instead of switching at once', async ({ page }) => {
  // Watch the document from before the tap: the fade lasts only 200 ms.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Each evaluate call runs on its own and shares no variables with the test, so the array is
    // kept on window for the later poll to read.
    (window as unknown as { fadeDurations: string[] }).fadeDurations = seen;
    new MutationObserver(() => {
      // The observer runs soon after the class changes, while the fade is still on. Every class
      // change during the fade adds an entry, so the single expected entry also shows that the
      // class was set once.
      if (document.documentElement.classList.contains('theme-changing')) seen.push(getComputedStyle(document.body).transitionDuration);
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  });
  await page.getByText('Тёмное', { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { fadeDurations: string[] }).fadeDurations))
    .toEqual([expect.stringContaining('0.2s')]);
  await expect(page.locator('html')).not.toHaveClass(/theme-changing/);
});
