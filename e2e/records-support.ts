import { expect, type Page } from '@playwright/test';
import { submitSignIn } from './account-support';

/** Signs a seeded student in (remembered) and waits for the student shell. */
export async function signIn(page: Page, login: string, password = login): Promise<void> {
  await submitSignIn(page, login, password, true);
  await expect(page.getByTestId('student-shell')).toBeVisible();
}

/** One value of the application's preferences store, read straight from IndexedDB. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('morrofen_preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const record = await new Promise<{ v: unknown } | undefined>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').get(wanted);
        request.onsuccess = () => resolve(request.result as { v: unknown } | undefined);
        request.onerror = () => reject(request.error);
      });
      return record?.v;
    } finally {
      db.close();
    }
  }, key);
}
