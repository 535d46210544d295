import { expect, type Page } from '@playwright/test';
import { withIndexedDb } from './support/app-storage';

/** From the profile page: the portal card opens the hub. */
export async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Образовательный портал/ }).click();
  await expect(page.getByRole('heading', { name: 'Мои курсы' })).toBeVisible();
}

export const hubTab = (page: Page, name: RegExp | string) => page.getByRole('tab', { name });

export const courseCard = (page: Page, id: number) => page.getByTestId(`course-${id}`);

/** The page went to the background and came back, as a phone app does. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (visibility: DocumentVisibilityState, focused: boolean) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.hasFocus = () => focused;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden', false);
    set('visible', true);
  });
}

/** A saved copy of a course for the owner, as the saving of a course writes it. */
export async function storeSavedCopy(page: Page, owner: number, course: { courseId: number; fullname: string }): Promise<void> {
  await withIndexedDb(
    page,
    'default',
    async (db, row) => {
      const tx = db.transaction(['OfflineCourse'], 'readwrite');
      tx.objectStore('OfflineCourse').put({ ...row, downloadedAt: new Date(), shortname: '', summary: '', sections: [] });
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    },
    { ownerStudentId: owner, ...course },
  );
}
