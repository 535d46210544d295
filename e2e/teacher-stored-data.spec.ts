/*
 * Covers what happens to a teacher's saved data when it is removed from another tab and when its
 * sealed document can no longer be opened. The later tests sign in, reload, flip one stored byte
 * directly in IndexedDB and keep the damaged bytes and key names as a reference. Refusing, signing
 * in again or cancelling must leave that reference unchanged, while a confirmed removal must leave
 * no teacher key. The reload has to come before the damage, so that the workspace is opened from
 * storage and not from the page's memory.
 */
import type { Page } from '@playwright/test';
import { expectSignInPage, secureKeyNames } from './account-support';
import { expect, test } from './fixtures';
import { withIndexedDb } from './support/app-storage';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherEntry, removeTeacherAccountData, signInAsTeacher, teacherEntry, workspace } from './teacher-workspace-support';

/**
 * Key names are compared, not values, so this shows which entries exist but not whether their
 * content changed. The content is compared through sealedDocument.
 */
const teacherKeys = async (page: Page) => (await secureKeyNames(page)).filter((key) => key.startsWith('teacher_offline_'));
const greeting = 'Здравствуйте, Ершова Марина Сергеевна.';

test("removing the account's data in one tab sends the other tab to the sign-in page, and nothing of the account comes back", async ({ page, context, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
  await signInAsTeacher(page, greeting);
  // A removal waits for the refresh that the sign-in started.
  await expect(workspace(page).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });

  const other = await context.newPage();
  await other.goto(appUrl);
  await expectSignInPage(other);
  // The teacher entry reopens the saved workspace by itself, maybe before its own heading is seen.
  await other.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  await expect(workspace(other).getByText(greeting)).toBeVisible();
  // The second tab must finish its own refresh as well, or the removal would run while that tab is
  // still at work.
  await expect(workspace(other).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });

  await workspace(page).getByRole('button', { name: 'Настройки', exact: true }).click();
  await removeTeacherAccountData(page);
  await expect(teacherEntry(page).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();

  await expect(teacherEntry(other).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
  await expect(workspace(other)).toHaveCount(0);
  await teacherEntry(other).getByRole('button', { name: 'Продолжить с сохранёнными данными' }).click();
  await expect(teacherEntry(other).getByText('На этом устройстве ещё нет сохранённых данных преподавателя. Первый вход нужен с интернетом.')).toBeVisible();
  expect(await teacherKeys(other)).toEqual([]);
});

/**
 * The entry that holds the sealed document. It has to match the key the application uses for the
 * teacher who signs in here, and it carries the prefix that teacherKeys filters by.
 */
const documentKey = 'teacher_offline_v1_dGVhY2hlcg==';

/** The sealed bytes of the teacher's document, after flipping one of them when `damage` is set. */
const sealedDocument = (page: Page, damage: boolean) =>
  withIndexedDb(
    page,
    'morrofen_secure_store',
    (db, { key, flip }) =>
      new Promise<number[]>((resolve, reject) => {
        // The transaction is opened for writing even when nothing is flipped, since one function
        // serves both cases. The write is issued inside the success handler, while the transaction
        // is still active.
        const entries = db.transaction('entries', 'readwrite').objectStore('entries');
        const request = entries.get(key);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const sealed = request.result as { iv: Uint8Array; data: ArrayBuffer };
          // Works on a copy of the sealed bytes, which is also what is returned to the test.
          const bytes = new Uint8Array(sealed.data.slice(0));
          if (flip) {
            // An exclusive or with 0xff inverts all eight bits, so the byte changes whatever it
            // was: 0x3c becomes 0xc3. Doing it twice restores the original, so the damage must be
            // applied once per test.
            bytes[0] = bytes[0]! ^ 0xff;
            // The initialization vector is written back unchanged, and the data keeps its length.
            // The entry still has its normal shape and fails only when it is opened.
            entries.put({ iv: sealed.iv, data: bytes.buffer }, key);
          }
          // A plain array can be carried from the browser to the test and compared with toEqual,
          // byte by byte.
          resolve(Array.from(bytes));
        };
      }),
    { key: documentKey, flip: damage },
  );

/** The teacher signed in and saved, the page reloaded, then the sealed document damaged: its bytes and the account's keys. */
async function savedThenDamaged(page: Page, appUrl: string) {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
  await signInAsTeacher(page, greeting);
  await expect(workspace(page).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });
  // The reload drops what the page held in memory and returns to the sign-in page. From here the
  // workspace can come back only from the stored document.
  await page.reload();
  await expectSignInPage(page);
  return { damaged: await sealedDocument(page, true), keys: await teacherKeys(page) };
}

test('a sealed document that no longer opens is refused with its text, and neither the saved workspace nor a new sign-in writes over it', async ({ page, appUrl }) => {
  const { damaged, keys } = await savedThenDamaged(page, appUrl);

  await openTeacherEntry(page);
  await teacherEntry(page).getByRole('button', { name: 'Продолжить с сохранёнными данными' }).click();
  const refusal = teacherEntry(page).getByText('Не удалось открыть защищённое офлайн-хранилище. Сохранённые данные не удалены.');
  await expect(refusal).toBeVisible();
  // The account and password are the ones that would normally succeed. The point is that a new
  // sign-in must not replace a document that cannot be read.
  await teacherEntry(page).getByLabel('Логин ЖРТУ').fill('teacher');
  await teacherEntry(page).getByLabel('Пароль').fill('teacher');
  await teacherEntry(page).getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(teacherEntry(page).getByRole('button', { name: 'Войти', exact: true })).toBeEnabled();
  await expect(refusal).toBeVisible();
  await expect(workspace(page)).toHaveCount(0);
  // Passing false reads the bytes as they are. Passing true here would flip the damaged byte back
  // and undo the damage.
  expect(await sealedDocument(page, false)).toEqual(damaged);
  expect(await teacherKeys(page)).toEqual(keys);
});

test('the refusal of saved data that no longer open offers their removal, which asks first and then leaves nothing of the account', async ({ page, appUrl }) => {
  const { damaged, keys } = await savedThenDamaged(page, appUrl);

  await openTeacherEntry(page);
  const entry = teacherEntry(page);
  await entry.getByRole('button', { name: 'Продолжить с сохранёнными данными' }).click();
  await expect(entry.getByRole('status')).toHaveText('Не удалось открыть защищённое офлайн-хранилище. Сохранённые данные не удалены.');
  // The light palette comes last and stays in force for the dialog and its screenshot further
  // down.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectReadableContrast(page, `the teacher sign-in page with its refusal, ${colorScheme} palette`);
    await page.screenshot({ path: `test-results/teacher-login-unreadable-${colorScheme}.png` });
  }

  const removal = entry.getByRole('button', { name: 'Удалить данные аккаунта' });
  const dialog = page.getByRole('dialog', { name: 'Удалить данные с телефона?' });
  // The first pass through the dialog is cancelled, and both the bytes and the key names must
  // match those taken before it.
  await removal.click();
  await expect(dialog.getByText('Сохранённые данные не открываются: неотправленные отметки и черновики будут потеряны.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await sealedDocument(page, false)).toEqual(damaged);
  expect(await teacherKeys(page)).toEqual(keys);

  await removal.click();
  await expect(dialog.getByRole('button', { name: 'Удалить', exact: true })).toBeDisabled();
  await dialog.getByRole('checkbox', { name: /Удалить записи/ }).check();
  await expectReadableContrast(page, 'the removal question of saved data that do not open');
  await page.screenshot({ path: 'test-results/teacher-login-unreadable-removal.png' });
  await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
  // The offer to remove belongs to the refusal, so it disappears with it. The status element
  // itself stays on the page with no text.
  await expect(removal).toHaveCount(0);
  await expect(entry.getByRole('status')).toHaveText('');
  // The page may change before the last key is gone, so the names are read repeatedly until the
  // list is empty.
  await expect.poll(() => teacherKeys(page)).toEqual([]);
  await entry.getByRole('button', { name: 'Продолжить с сохранёнными данными' }).click();
  await expect(entry.getByText('На этом устройстве ещё нет сохранённых данных преподавателя. Первый вход нужен с интернетом.')).toBeVisible();
});
