/*
 * Saves a course offline, exports it as a ZIP by sharing and by saving, inspects the bytes and
 * imports them into a second account. The browser's share and save functions are replaced by
 * recorders that write into window.handOvers, which the test reads back from the page. The steps
 * build on each other: the shared bytes are the reference for the saved file's entry list and also
 * the file the second student imports.
 */
import type { Page } from '@playwright/test';
import { readZipWithYauzl as readZip } from '../testing/read-zip-with-yauzl';
import { signIn } from './account-support';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';

test.use({ timezoneId: 'Asia/Yekaterinburg' });

const profileStart = { preferences: { settings_start_tab: 'profile' } };

/**
 * The browser's share menu and save dialog, recorded. Like the real ones they refuse a call
 * without a fresh tap; the share menu also refuses its first call, as after a long export.
 */
function recordHandOvers(page: Page) {
  // An init script runs before the page's own scripts at each navigation, so it has to be
  // registered before the app is opened. A reload would begin again with an empty record.
  return page.addInitScript(() => {
    const record = { shared: [] as number[][], saved: [] as string[], refusedShares: 0 };
    Object.assign(window, { handOvers: record });
    // Activation lasts a short while after a tap and then lapses, so it is read at the moment of
    // each call and not once up front.
    const fresh = () => navigator.userActivation.isActive;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // While refusedShares is 0 the call fails however fresh the tap is, and the counter goes
        // to 1. From then on a call within a live tap gets through.
        if (!fresh() || record.refusedShares === 0) {
          record.refusedShares += 1;
          throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
        }
        // A plain array of numbers crosses from the page to the test as it is, and Buffer.from
        // turns it back into bytes there.
        record.shared.push(Array.from(new Uint8Array(await data.files![0]!.arrayBuffer())));
      },
    });
    Object.assign(window, {
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => {
        if (!fresh()) throw new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError');
        record.saved.push(suggestedName);
        // Hands back a real file handle in the origin's private file system, so the app can write
        // to it as to a chosen file and the test can open the same file afterwards.
        const root = await navigator.storage.getDirectory();
        return (await root.getDirectoryHandle('picked', { create: true })).getFileHandle(suggestedName, { create: true });
      },
    });
  });
}

test('an exported archive carries the course without tokens or private posts and imports into another account after its check', async ({ page, browser, appUrl, openSignedIn }) => {
  // The waits below that set their own limits add up to 90 + 30 + 30 + 30 = 180 seconds, so the
  // whole test needs more than that.
  test.setTimeout(240_000);
  await recordHandOvers(page);
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 90_000 });

  // Sharing: the menu refuses the stale tap, and the snack bar's button is a fresh one.
  await page.getByRole('button', { name: 'Поделиться архивом курса' }).click();
  const shareDialog = page.getByRole('dialog', { name: 'Поделиться курсом' });
  await expect(shareDialog.getByRole('checkbox', { name: 'Мои оценки и статусы заданий' })).not.toBeChecked();
  await shareDialog.getByRole('button', { name: 'Поделиться' }).click();
  await expect(page.getByText('Архив курса готов.')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/archive-ready-snack-light.png' });
  // Gives the second share call its live activation. The exact name matters because the course
  // page's own share button contains the same word.
  await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
  // The recorder reads the whole file asynchronously before it adds an entry, so the end of the
  // click does not mean the bytes are there.
  await expect.poll(() => page.evaluate(() => (window as unknown as { handOvers: { shared: number[][] } }).handOvers.shared.length)).toBe(1);
  const shared = Buffer.from(await page.evaluate(() => (window as unknown as { handOvers: { shared: number[][] } }).handOvers.shared[0]!));

  const entries = await readZip(shared);
  const names = entries.map((entry) => entry.name);
  expect(names.slice(-3)).toEqual(['course_manifest.json', 'README.txt', 'COURSE.md']);
  // Matches a path such as course/01_Лекции/02_Пределы/files/a.pdf: two numbered folder levels,
  // then the files folder.
  expect(names.some((name) => /^course\/\d\d_[^/]+\/\d\d_[^/]+\/files\/.+\.pdf$/.test(name))).toBe(true);
  expect(names.some((name) => name.startsWith('activities/'))).toBe(true);
  // Compares the first position of each prefix. findIndex gives -1 for no match, which would make
  // this pass without any course/ entry, but the PDF check above has ruled that out.
  expect(names.findIndex((name) => name.startsWith('activities/'))).toBeGreaterThan(names.findIndex((name) => name.startsWith('course/')));
  // Method 8 is Deflate in the ZIP format; an entry stored without compression has method 0.
  expect(entries.every((entry) => entry.method === 8)).toBe(true);
  const everything = entries.map((entry) => entry.text).join('\n');
  // Covers both token= and wstoken= as a query parameter, in either letter case.
  expect(everything).not.toMatch(/[?&](ws)?token=/i);
  expect(everything).not.toContain('secret.png');
  expect(everything).not.toContain('"fileurl"');
  // The text is taken back to bytes as latin1, one character per byte, and read again as UTF-8,
  // which keeps Cyrillic in the manifest intact. The searches above need no such step because what
  // they look for is ASCII.
  const manifest = JSON.parse(Buffer.from(entries.find((entry) => entry.name === 'course_manifest.json')!.text, 'latin1').toString('utf8'));
  expect(manifest).toMatchObject({ format: 'morrowfen-offline-course', formatVersion: 2, course: { id: 42 }, privacy: { personalLearningStateIncluded: false } });

  // Saving: the place is asked for within the confirming tap, before the export.
  await page.getByRole('button', { name: 'Сохранить архив на устройство' }).click();
  const saveDialog = page.getByRole('dialog', { name: 'Сохранить архив курса' });
  await saveDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Архив сохранён на устройство. Он останется после выхода из аккаунта.')).toBeVisible({ timeout: 30_000 });
  const saved = await page.evaluate(async () => {
    const name = (window as unknown as { handOvers: { saved: string[] } }).handOvers.saved[0]!;
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('picked')).getFileHandle(name)).getFile();
    return { name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
  });
  expect(saved.name).toBe('Математический анализ-offline.zip');
  // Compares the entry names and their order, not the bytes, with those of the shared archive.
  expect((await readZip(Buffer.from(saved.bytes))).map((entry) => entry.name)).toEqual(names);

  // The second student, on a phone of their own, imports the shared archive after its check.
  const other = await browser.newContext({ timezoneId: 'Asia/Yekaterinburg' });
  // This context was made by hand, so the finally block closes it even when a check inside fails.
  try {
    const receiver = await other.newPage();
    await openWithPreferences(receiver, appUrl, { navigation_gesture_tutorial_seen: true, settings_start_tab: 'profile' });
    await signIn(receiver, 'student2');
    await openHub(receiver);
    await receiver.getByRole('button', { name: 'Другие разделы' }).click();
    await receiver.getByRole('menuitem', { name: 'Сохранённые курсы' }).click();
    // The wait starts before the tap and is awaited after it. Awaiting it here would hang, as the
    // tap is what opens the chooser.
    const chooser = receiver.waitForEvent('filechooser');
    await receiver.getByRole('button', { name: 'Импортировать курс' }).click();
    await (await chooser).setFiles({ name: 'Математический анализ-offline.zip', mimeType: 'application/zip', buffer: shared });
    const dialog = receiver.getByRole('dialog', { name: 'Импорт курса' });
    await expect(dialog.getByText('(09.03.04_ПИ_6 сем) Математический анализ', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Материалов в архиве: 8 из 8.')).toBeVisible();
    await receiver.screenshot({ path: 'test-results/import-exported-dialog.png' });
    await dialog.getByRole('button', { name: 'Импортировать' }).click();
    await expect(receiver.getByRole('heading', { name: 'Математический анализ' })).toBeVisible({ timeout: 30_000 });
    await receiver.getByRole('button', { name: 'Назад' }).first().click();
    await expect(receiver.getByRole('button', { name: /Математический анализ.*Импортирован · локальная копия/ })).toBeVisible();
  } finally {
    await other.close();
  }
});
