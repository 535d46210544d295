import type { Page } from '@playwright/test';

/**
 * Runs `work` in the page on one of the application's IndexedDB databases ("default", the
 * preferences, the secure store), opened for it and closed afterwards. `work` runs in the page:
 * it sees only its arguments.
 */
export async function withIndexedDb<T, A>(page: Page, name: string, work: (db: IDBDatabase, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  const db = await openIndexedDb(page, name);
  try {
    // The arguments are plain data, which reach the page as they are.
    return await db.evaluate(work as (db: IDBDatabase, arg: unknown) => T | Promise<T>, arg as unknown);
  } finally {
    await db.evaluate((opened) => opened.close());
    await db.dispose();
  }
}

/** The database opened in the page; the caller closes it. */
export function openIndexedDb(page: Page, name: string) {
  return page.evaluateHandle(
    (wanted) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(wanted);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    name,
  );
}

/** How many records a store of one of the application's databases holds. */
export function countIndexedDbRecords(page: Page, name: string, store: string): Promise<number> {
  return withIndexedDb(
    page,
    name,
    (db, wanted) =>
      new Promise<number>((resolve, reject) => {
        const request = db.transaction(wanted).objectStore(wanted).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    store,
  );
}
