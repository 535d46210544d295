/*
 * Checks what a visitor sees while the application starts: the title, the icon, the theme and the
 * error pages when browser storage fails. No test signs in. Storage failures are staged with init
 * scripts, which have to be registered before the page is opened because they replace the database
 * call ahead of the application's own code.
 */
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';

async function backgroundOf(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Weighs the channels on the 0 to 255 scale without gamma correction, which is enough to tell dark
 * from light: rgb(18, 18, 18) gives 18, white gives 255. Expects a colour with at least three
 * whole numbers.
 */
function luminance(rgb: string): number {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test('opens as Моррофен and the waiting page gives way to the root screen', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page).toHaveTitle('Моррофен');
  // The page on top: the sign-in page may already cover the root page.
  await expect(page.locator('.app-page').last()).toBeVisible();
  // The mark must be there exactly once; a second one would mean the root screen was reported
  // twice.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('morrofen:root-screen').length)).toBe(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a page load asks for nothing the host does not have: the page links its own icon', async ({ page, appUrl }) => {
  const missing: string[] = [];
  // Registered before the navigation, or the first responses would be missed.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await page.goto(appUrl);
  await expect(page.locator('.app-page').last()).toBeVisible();
  // Waits for the network to go quiet, since a late 404 would otherwise arrive after the list was
  // compared.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  const icon = page.locator('link[rel~="icon"]');
  await expect(icon).toHaveAttribute('href', '/icons/icon-light.svg');
  expect((await page.request.get(new URL('/icons/icon-light.svg', appUrl).href)).headers()['content-type']).toContain('image/svg+xml');
});

test.describe('theme', () => {
  // The browser asks for light, so the dark background in the first test can come only from the
  // stored setting.
  test.use({ colorScheme: 'light' });

  test('follows the stored colour mode', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect.poll(async () => luminance(await backgroundOf(page))).toBeGreaterThan(200);
    await openWithPreferences(page, appUrl, { settings_theme_mode: 'dark' });
    await expect.poll(async () => luminance(await backgroundOf(page))).toBeLessThan(60);
  });

  test('the retro theme is dark with the terminal font whatever the colour mode', async ({ page, appUrl }) => {
    await openWithPreferences(page, appUrl, { settings_theme_mode: 'light', settings_fallout_theme: true });
    await expect.poll(async () => luminance(await backgroundOf(page))).toBeLessThan(60);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('PTMono');
  });
});

test('a database that cannot be opened shows the database error page', async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Only the database named "default" is refused; others still open, so the start gets as far
      // as the database error page.
      if (name === 'default') throw new DOMException('Хранилище недоступно', 'SecurityError');
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  });
  await page.goto(appUrl);
  await expect(page.getByRole('alert')).toContainText('Ошибка базы данных: ');
});

test('storage refused at start-up gives a Russian error text instead of a blank page', async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    // Here every database is refused, so the start fails earlier and ends in the general start-up
    // text.
    IDBFactory.prototype.open = function () {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
  await page.goto(appUrl);
  await expect(page.getByRole('alert')).toContainText('Не удалось запустить Моррофен');
});
