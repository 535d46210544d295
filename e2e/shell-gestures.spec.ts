/*
 * Tries the shell's bar and section cloud by gesture: swipe, tap, long press and drag. Each test
 * starts signed in and reads the result from the page; the drag test also reads the stored
 * preferences, then changes student to see that the order is kept.
 */
import { expect, test } from './fixtures';
import { signIn } from './account-support';
import { barIds, dragTo, longPress, swipeUpOnBar } from './shell-support';
import { readPreference } from './support/preferences';

test.describe('student shell gestures', () => {
  test.beforeEach(async ({ openSignedIn }) => {
    // These tests are not about the tutorial: it was seen in an earlier session.
    await openSignedIn();
  });

  test('a swipe up on the bar opens the section cloud; a tap outside closes it', async ({ page }) => {
    await expect(page.getByTestId('section-cloud')).toHaveCount(0);
    await swipeUpOnBar(page);
    await expect(page.getByTestId('section-cloud')).toBeVisible();
    await expect(page.getByTestId('panel_mfc')).toBeVisible();
    // A point above the open cloud, given in viewport pixels, so it depends on the viewport size
    // in use.
    await page.mouse.click(195, 120);
    await expect(page.getByTestId('section-cloud')).toHaveCount(0);
  });

  test('a tap on a cloud chip selects its section and closes the cloud', async ({ page }) => {
    await page.getByTestId('shell-bar-handle').click();
    await page.getByTestId('panel_career').click();
    await expect(page.getByRole('heading', { name: 'Центр карьеры' })).toBeVisible();
    await expect(page.getByTestId('section-cloud')).toHaveCount(0);
  });

  test('a long press on a bar cell enters edit mode: the cloud opens and every item wobbles', async ({ page }) => {
    await longPress(page, 'bar_grades');
    await expect(page.getByTestId('shell-bar')).toHaveAttribute('data-edit-mode', '');
    await expect(page.getByTestId('section-cloud')).toBeVisible();
    // Counts bar and cloud together: five items on the bar and seven in the cloud.
    await expect(page.locator('[data-wobble-ms]')).toHaveCount(12);
    await expect(page.locator('[data-section="profile"]')).toBeVisible();
  });

  test('a chip dragged onto the bar is stored and survives a sign-out and the sign-in of another student', async ({ page }) => {
    await longPress(page, 'bar_grades');
    await expect(page.getByTestId('section-cloud')).toBeVisible();
    // The drop point is the centre of the row. With five columns that is the third, so "mfc"
    // replaces "grades" there and "grades" moves to the front of the cloud.
    const row = (await page.getByTestId('shell-bar-row').boundingBox())!;
    // A full bar: the chip takes the middle column, whose section becomes the first chip.
    await dragTo(page, 'panel_mfc', { x: row.x + row.width / 2, y: row.y + row.height / 2 });
    await expect.poll(() => barIds(page)).toEqual(['profile', 'timetable', 'mfc', 'grants', 'settings']);
    await expect.poll(() => readPreference(page, 'nav_bar_items')).toBe(JSON.stringify(['profile', 'timetable', 'mfc', 'grants', 'settings']));
    const panel = JSON.parse(String(await readPreference(page, 'nav_panel_items'))) as string[];
    expect(panel[0]).toBe('grades');

    // The cloud is closed first, as the bar is still in edit mode after the drag.
    await page.mouse.click(195, 120);
    await expect(page.getByTestId('section-cloud')).toHaveCount(0);
    await page.getByTestId('bar_settings').click();
    await page.getByText('Выйти из личного кабинета').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByLabel('Логин')).toBeVisible();

    // Another student signs in, so finding the same order shows that it does not belong to one
    // account.
    await signIn(page, 'student2');
    expect(await barIds(page)).toEqual(['profile', 'timetable', 'mfc', 'grants', 'settings']);
  });
});
