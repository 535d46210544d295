import { expect, type Page } from '@playwright/test';
import { openIndexedDb, withIndexedDb } from './support/app-storage';

export const tesmorKeys = [
  'tesmor_access_token',
  'tesmor_refresh_token',
  'tesmor_expires_dt',
  'tesmor_student_id',
  'tesmor_person_id',
  'tesmor_user_login',
  'tesmor_user_password',
  'tesmor_user_group',
];

const ownerTables = [
  'TimetableDay',
  'GradeSubject',
  'ExamItem',
  'CourseSemesterEntity',
  'UserProfile',
  'GrantAssignment',
  'GrantPayment',
  'GrantCandidate',
  'SocialScholarship',
  'MaterialAid',
  'AchievementDirection',
  'Achievement',
  'StudyPlanItem',
  'OfflineCourse',
  'OfflineConversation',
  'OfflineMessage',
];

/** The names of the secure store's entries (the values stay sealed). */
export async function secureKeyNames(page: Page): Promise<string[]> {
  return withIndexedDb(
    page,
    'morrofen_secure_store',
    async (db) => {
      if (!db.objectStoreNames.contains('entries')) return [];
      return new Promise<string[]>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').getAllKeys();
        request.onsuccess = () => resolve((request.result as IDBValidKey[]).map(String).sort());
        request.onerror = () => reject(request.error);
      });
    },
    undefined,
  );
}

/** Removes one entry of the secure store, as a store that lost it would look. */
export async function dropSecureKey(page: Page, key: string): Promise<void> {
  await withIndexedDb(
    page,
    'morrofen_secure_store',
    async (db, name) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete(name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    key,
  );
}

/** One day and one study-plan row for each owner, written into the application's database. */
export async function seedOwnerRows(page: Page, owners: number[]): Promise<void> {
  await withIndexedDb(
    page,
    'default',
    async (db, value) => {
      const tx = db.transaction(['TimetableDay', 'StudyPlanItem'], 'readwrite');
      for (const owner of value) {
        tx.objectStore('TimetableDay').put({ ownerStudentId: owner, dateStr: '10.03.2025', weekday: 'понедельник', lessons: [] });
        tx.objectStore('StudyPlanItem').put({ ownerStudentId: owner, subjectName: 'Физика' });
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    },
    owners,
  );
}

/** How many rows of the owner the 16 owner collections hold. */
export async function ownerRowCount(page: Page, owner: number): Promise<number> {
  return withIndexedDb(
    page,
    'default',
    async (db, value) => {
      let count = 0;
      const names = value.tables.filter((name) => db.objectStoreNames.contains(name));
      const tx = db.transaction(names);
      for (const name of names) {
        const store = tx.objectStore(name);
        if (!store.indexNames.contains('ownerStudentId')) continue;
        count += await new Promise<number>((resolve, reject) => {
          const request = store.index('ownerStudentId').count(IDBKeyRange.only(value.owner));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      return count;
    },
    { owner, tables: ownerTables },
  );
}

/**
 * Keeps a read-write transaction on one table of the application's database open, so that any
 * write that needs the table waits; the returned function ends it.
 */
export async function holdOwnerTable(page: Page, table: string): Promise<() => Promise<void>> {
  const db = await openIndexedDb(page, 'default');
  await db.evaluate((opened, name) => {
    const flags = window as unknown as { __releaseHold?: boolean };
    flags.__releaseHold = false;
    const store = opened.transaction(name, 'readwrite').objectStore(name);
    // A transaction stays open while it has requests; one after another until released.
    const spin = () => {
      if (flags.__releaseHold) opened.close();
      else store.count().onsuccess = spin;
    };
    spin();
  }, table);
  return async () => {
    await page.evaluate(() => {
      (window as unknown as { __releaseHold?: boolean }).__releaseHold = true;
    });
    await db.dispose();
  };
}

/** Writes a file into the application's documents folder (Origin Private File System). */
export async function writeAppFile(page: Page, dir: string, path: string): Promise<void> {
  await page.evaluate(
    async ({ dir, path }) => {
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create: true });
      const segments = path.split('/');
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment, { create: true });
      const file = await folder.getFileHandle(segments[segments.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write('{}');
      await writable.close();
    },
    { dir, path },
  );
}

export async function appPathExists(page: Page, dir: string, path: string): Promise<boolean> {
  return page.evaluate(
    async ({ dir, path }) => {
      try {
        let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
        for (const segment of path.split('/')) folder = await folder.getDirectoryHandle(segment);
        return true;
      } catch {
        return false;
      }
    },
    { dir, path },
  );
}

/** The names of the Cache Storage caches of the page's origin that hold account data (the per-account image caches). */
export async function cacheNames(page: Page): Promise<string[]> {
  // The service worker's copy of the build belongs to no account.
  return page.evaluate(async () => (await caches.keys()).filter((name) => !name.startsWith('morrofen-build-')));
}

/** Puts one image into a Cache Storage cache of the page's origin. */
export async function cacheImage(page: Page, cacheName: string): Promise<void> {
  await page.evaluate(async (name) => {
    const image = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await (await caches.open(name)).put('https://moodle-image-cache.invalid/f1', new Response(image));
  }, cacheName);
}

/** Fills the sign-in form; `remember` sets the "Запомнить вход" box first. */
export async function submitSignIn(page: Page, login: string, password: string, remember = true): Promise<void> {
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  const box = page.getByRole('checkbox', { name: 'Запомнить вход' });
  if ((await box.isChecked()) !== remember) await box.click();
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

export async function expectSignInPage(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
}

/** Signs a seeded student in (remembered) and waits for the student shell. */
export async function signIn(page: Page, login: string, password = login): Promise<void> {
  await submitSignIn(page, login, password, true);
  await expect(page.getByTestId('student-shell')).toBeVisible();
}
