import { expect, type Page } from '@playwright/test';
import { withIndexedDb } from './support/app-storage';

/** The element's box once it has stopped moving (the cloud and the bar animate into place). */
async function settledBox(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const locator = page.getByTestId(testId);
  let previous = await locator.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(50);
    const next = await locator.boundingBox();
    if (previous && next && previous.x === next.x && previous.y === next.y && previous.width === next.width && previous.height === next.height) return next;
    previous = next;
  }
  throw new Error(`${testId} did not stop moving`);
}

/** Presses the centre of an element for a while without moving. */
export async function longPress(page: Page, testId: string, ms = 700): Promise<void> {
  const box = await settledBox(page, testId);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Drags an element by the mouse onto a point, in small steps so that the drag library follows. */
export async function dragTo(page: Page, testId: string, target: { x: number; y: number }): Promise<void> {
  const box = await settledBox(page, testId);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 6, start.y + 6, { steps: 3 });
  await page.mouse.move(target.x, target.y, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** A quick swipe up on the bar. */
export async function swipeUpOnBar(page: Page): Promise<void> {
  const bar = (await page.getByTestId('shell-bar-row').boundingBox())!;
  const x = bar.x + bar.width * 0.3;
  const y = bar.y + bar.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 120, { steps: 6 });
  await page.mouse.up();
}

/** The section ids on the bar, left to right. */
export async function barIds(page: Page): Promise<string[]> {
  return page
    .getByTestId('shell-bar-row')
    .locator('[data-testid^="bar_"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-testid')!.slice('bar_'.length)));
}

/** Writes or deletes saved-course rows of the application's database, as the offline copies would leave them. */
export async function setSavedCourses(page: Page, rows: { owner: number; courseId: number }[], clearFirst = false): Promise<void> {
  await withIndexedDb(
    page,
    'default',
    async (db, value) => {
      const tx = db.transaction('OfflineCourse', 'readwrite');
      const store = tx.objectStore('OfflineCourse');
      if (value.clearFirst) store.clear();
      for (const row of value.rows) store.put({ ownerStudentId: row.owner, courseId: row.courseId, fullName: `Курс ${row.courseId}` });
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    { rows, clearFirst },
  );
}

/** Opens a section as a student does: its cell on the bar, else its chip in the section cloud. */
export async function openSection(page: Page, label: string): Promise<void> {
  const cell = page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: label, exact: true });
  if ((await cell.count()) > 0) {
    await cell.click();
  } else {
    await page.getByRole('button', { name: 'Облако вкладок' }).click();
    await page.getByRole('region', { name: 'Облако вкладок' }).getByRole('button', { name: label, exact: true }).click();
  }
  await expect(page.getByRole('region', { name: 'Облако вкладок' })).toHaveCount(0);
}
