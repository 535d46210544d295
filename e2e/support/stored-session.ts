import type { Page } from '@playwright/test';
import { formatMoscowDateTime, parseMoscowDateTime } from '../../src/features/account/moscow-date-time';
import { chooseStudentProfile, tesmorStudentProfileFromJson, tesmorTokenFromJson } from '../../src/features/account/tesmor-records';
import { tesmorSecureKeys as keys } from '../../src/features/account/tesmor-secure-keys';
import { SECURE_STORE_DATABASE_NAME } from '../../src/platform/secure-store/web-crypto-secure-store';
import { withIndexedDb } from './app-storage';
import { writePreferences, type PreferenceSeed } from './preferences';

/**
 * The secure-store entries a remembered sign-in of `login` leaves, with tokens the information
 * system hands out for it: the same token and profile requests the sign-in form makes.
 */
async function rememberedEntries(tesmorOrigin: string, login: string, password: string, pageNow: number): Promise<Record<string, string>> {
  const tokenReply = await fetch(`${tesmorOrigin}/api/Auth/GetToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Login: login, Password: password }),
  });
  if (!tokenReply.ok) throw new Error(`The information system refused ${login}: ${tokenReply.status}`);
  const token = tesmorTokenFromJson((await tokenReply.json()) as Record<string, unknown>);
  const profilesReply = await fetch(`${tesmorOrigin}/api/Student/GetProfiles`, { headers: { Authorization: `Bearer ${token.accessToken}` } });
  const profiles = ((await profilesReply.json()) as unknown[]).map(tesmorStudentProfileFromJson);
  const profile = chooseStudentProfile(profiles);
  if (!token.accessToken || !token.refreshToken || !profile || profile.studentId < 1) throw new Error(`${login} has no student profile`);
  // The expiry as the client computes it from the reply, on the page's own clock.
  const expiresAt = token.expiresIn !== undefined ? pageNow + token.expiresIn * 1000 : parseMoscowDateTime(token.expiresDateTime)!;
  return {
    [keys.userLogin]: login,
    [keys.userPassword]: password,
    [keys.accessToken]: token.accessToken,
    [keys.refreshToken]: token.refreshToken,
    [keys.expiresAt]: formatMoscowDateTime(expiresAt),
    [keys.studentId]: String(profile.studentId),
    ...(profile.personId >= 1 ? { [keys.personId]: String(profile.personId) } : {}),
    ...(profile.group ? { [keys.userGroup]: profile.group } : {}),
  };
}

/**
 * Seals the entries into the page's secure store as the application does: AES-GCM under the
 * store's non-extractable key (made here when the store has none yet), a fresh IV each, the
 * entry's name as additional data.
 */
async function sealIntoSecureStore(page: Page, entries: Record<string, string>): Promise<void> {
  await withIndexedDb(
    page,
    SECURE_STORE_DATABASE_NAME,
    async (db, values) => {
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const keyId = 'aes-gcm-v1';
      const stored = await new Promise<CryptoKey | undefined>((resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').get(keyId);
        request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
        request.onerror = () => reject(request.error);
      });
      let key = stored;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').add(key, keyId);
        await done(tx);
      }
      const encoder = new TextEncoder();
      const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
      for (const [name, value] of Object.entries(values)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
        sealed.push([name, { iv, data }]);
      }
      const tx = db.transaction('entries', 'readwrite');
      for (const [name, entry] of sealed) tx.objectStore('entries').put(entry, name);
      await done(tx);
    },
    entries,
  );
}

/**
 * Opens the application as after a restart with "Запомнить вход": a first start leaves its stores,
 * the preferences and the remembered session of `login` are written into them, and the reload
 * restores the session straight into the student shell.
 */
export async function openWithStoredSession(
  page: Page,
  start: { appUrl: string; tesmorOrigin: string; login: string; password?: string; preferences: PreferenceSeed },
): Promise<void> {
  await page.goto(start.appUrl);
  // The sign-in page comes once the start has looked into the secure store, which therefore exists.
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
  const pageNow = await page.evaluate(() => Date.now());
  const entries = await rememberedEntries(start.tesmorOrigin, start.login, start.password ?? start.login, pageNow);
  await writePreferences(page, start.preferences);
  await sealIntoSecureStore(page, entries);
  await page.reload();
  await page.getByTestId('student-shell').waitFor();
}
