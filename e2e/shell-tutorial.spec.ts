/*
 * Walks a new student through the three steps of the gesture tutorial, swipe, long press and drag,
 * with the real gestures, then checks that it stays away after a reload and can be started again
 * from the settings. The current step is read from the data-step attribute of the coach marks. The
 * steps build on each other: the cloud opened in the first one holds the panel that is pressed and
 * then dragged in the next two.
 */
import { expect, test } from './fixtures';
import { signIn } from './account-support';
import { dragTo, longPress } from './shell-support';
import { readPreference } from './support/preferences';

test('the gesture tutorial runs once for a new student and can be replayed from the settings page', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, 'student');
  const marks = page.getByTestId('gesture-coach-marks');
  await expect(marks).toHaveAttribute('data-step', 'swipe');
  await expect(page.getByText('Шаг 1 из 3')).toBeVisible();
  // Already true while the first step is on screen: the flag records that the tutorial was shown,
  // not that it was finished.
  expect(await readPreference(page, 'navigation_gesture_tutorial_seen')).toBe(true);

  // Taps that select a section do nothing while it runs.
  await page.getByRole('button', { name: 'Открыть облако' }).click();
  await expect(marks).toHaveAttribute('data-step', 'longPress');
  // A click at a fixed point of the page, which must neither close the cloud nor move the tutorial
  // on.
  await page.mouse.click(195, 300);
  await expect(page.getByTestId('section-cloud')).toBeVisible();

  await longPress(page, 'panel_career');
  await expect(marks).toHaveAttribute('data-step', 'drag');
  await expect(page.getByText('Шаг 3 из 3')).toBeVisible();

  const row = (await page.getByTestId('shell-bar-row').boundingBox())!;
  await dragTo(page, 'panel_career', { x: row.x + row.width / 2, y: row.y + row.height / 2 });
  await expect(marks).toHaveCount(0);
  await expect(page.getByTestId('section-cloud')).toHaveCount(0);
  await expect(page.getByTestId('bar_career')).toBeVisible();
  // The panel was dropped at the middle of the bar, so "career" becomes the third of five entries.
  // The list is stored as JSON text, hence the comparison with a string.
  await expect.poll(() => readPreference(page, 'nav_bar_items')).toBe(JSON.stringify(['profile', 'timetable', 'career', 'grants', 'settings']));

  await page.reload();
  await expect(page.getByTestId('student-shell')).toBeVisible();
  // A count of zero passes at once, so the pause gives a tutorial that starts late the time to
  // appear.
  await page.waitForTimeout(500);
  await expect(marks).toHaveCount(0);

  await page.getByTestId('bar_settings').click();
  await page.getByText('Управление вкладками').click();
  await expect(marks).toHaveAttribute('data-step', 'swipe');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await expect(marks).toHaveCount(0);
});
