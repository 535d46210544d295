import type { Page } from '@playwright/test';
import { withIndexedDb } from './app-storage';

export type PreferenceSeed = Record<string, string | boolean | number>;

/** Writes preferences straight into the application's store, as if the user had set them. */
export async function writePreferences(page: Page, values: PreferenceSeed): Promise<void> {
  await withIndexedDb(
    page,
    'morrofen_preferences',
    async (db, seed) => {
      const tx = db.transaction('values', 'readwrite');
      for (const [key, value] of Object.entries(seed)) {
        const t = typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string';
        tx.objectStore('values').put({ t, v: value }, key);
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    values,
  );
}

/**
 * Opens the application once, writes preferences straight into its store and reloads, as if the
 * user had set them in an earlier session.
 */
export async function openWithPreferences(page: Page, appUrl: string, values: PreferenceSeed, beforeReload?: () => void): Promise<void> {
  await page.goto(appUrl);
  // The application has created its stores once it has drawn over the start page.
  await page.locator('#start-page').waitFor({ state: 'detached' });
  await writePreferences(page, values);
  beforeReload?.();
  await page.reload();
}

/** One value of the application's preferences store, read straight from IndexedDB. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  return withIndexedDb(
    page,
    'morrofen_preferences',
    async (db, wanted) => {
      const record = await new Promise<{ v: unknown } | undefined>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').get(wanted);
        request.onsuccess = () => resolve(request.result as { v: unknown } | undefined);
        request.onerror = () => reject(request.error);
      });
      return record?.v;
    },
    key,
  );
}
