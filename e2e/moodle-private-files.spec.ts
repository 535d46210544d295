/*
 * Exercises the private files page from the menu to its failures: usage, upload, save, open, the
 * quota and the empty area. Claims about caching and early refusal are proved by counting requests
 * at the fake Moodle, not just by what the page shows. The order inside the long test matters,
 * since a later step relies on the file that an earlier one left in the cache.
 */
import { expect, test } from './fixtures';
import { openHub } from './courses-support';
import { expectReadableContrast } from './support/readable-contrast';
import type { Page } from '@playwright/test';

const profileStart = { preferences: { settings_start_tab: 'profile' } };
const mib = 1_048_576;

async function openPrivateFiles(page: Page): Promise<void> {
  await openHub(page);
  await page.getByRole('button', { name: 'Другие разделы' }).click();
  await page.getByRole('menuitem', { name: 'Личные файлы' }).click();
  await expect(page.getByRole('heading', { name: 'Личные файлы' })).toBeVisible();
}

async function pick(page: Page, name: string, bytes: number): Promise<void> {
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Загрузить' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(bytes, 7) });
}

const row = (page: Page, name: string) => page.getByTestId('private-file').filter({ hasText: name });

test.beforeEach(async ({ page }) => {
  // Without the save dialog a save is a download, as in browsers that lack it.
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
});

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('«Личные файлы»: the usage and the files; an upload after one probe; a save, then an open from the cache; offline the stored rows', async ({ page, fakes, openSignedIn }) => {
      await openSignedIn(profileStart);
      await openPrivateFiles(page);
      const uploads = () => fakes.moodle.requestsTo('POST', '/webservice/upload.php');
      await expect(row(page, 'Конспект лекции.pdf').getByText('1,5 КБ • PDF')).toBeVisible();
      await expect(page.getByTestId('private-file')).toHaveCount(5);
      await expect(page.getByText('/ 100,0 МБ')).toBeVisible();
      // Loading the page has itself made one upload, of the probe file, before any file was
      // picked; the list's length pins that to a single request.
      expect(uploads().map((request) => request.text().includes('empty_context_probe.txt'))).toEqual([true]);
      await expectReadableContrast(page, 'private files');

      await pick(page, 'Заметки.txt', 300);
      await expect(page.getByText('Файлы успешно загружены в облако!')).toBeVisible();
      await expect(row(page, 'Заметки.txt').getByText('300 Б • TXT')).toBeVisible();
      // The load after the upload knows the context id already.
      expect(uploads()).toHaveLength(2);

      // Counts fetches of file contents at the fake; a function, because the number is read again
      // after later steps.
      const pluginfile = () => fakes.moodle.requests.filter((request) => request.path.startsWith('/webservice/pluginfile.php/')).length;
      await row(page, 'Конспект лекции.pdf').click();
      await expect(page.getByRole('dialog').getByText('Просмотреть во внешнем приложении')).toBeVisible();
      await expectReadableContrast(page, 'private file actions');
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: /^Скачать/ }).click();
      expect((await download).suggestedFilename()).toBe('Конспект лекции.pdf');
      await expect(page.getByText('Сохранено: Конспект лекции.pdf')).toBeVisible();
      expect(pluginfile()).toBe(1);
      // The save above left a copy, so opening the same file must not fetch it again.
      await row(page, 'Конспект лекции.pdf').click();
      await page.getByRole('button', { name: /^Открыть/ }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
      // An absent request can't be waited for; the pause gives a stray one time to be counted.
      await page.waitForTimeout(300);
      expect(pluginfile()).toBe(1);

      await page.getByRole('button', { name: 'Назад' }).click();
      // Set after leaving the page, so the reopened page has no server and must draw its rows from
      // the store.
      fakes.moodle.inject({ kind: 'drop' });
      await page.getByRole('button', { name: 'Другие разделы' }).click();
      await page.getByRole('menuitem', { name: 'Личные файлы' }).click();
      await expect(row(page, 'Реферат.docx')).toBeVisible();
      // This file was not saved earlier, so no cached copy exists and opening it needs the network
      // that is down.
      await row(page, 'Реферат.docx').click();
      await page.getByRole('button', { name: /^Открыть/ }).click();
      await expect(page.getByText('Не удалось скачать файл.')).toBeVisible();
    });

    test('a pick past the quota is refused before any upload; Moodle refusing one is reported', async ({ page, fakes, openSignedIn }) => {
      fakes.moodle.useScenario('privateAreaNearlyFull');
      await openSignedIn(profileStart);
      await openPrivateFiles(page);
      await expect(page.getByText('99,0 МБ / 100,0 МБ')).toBeVisible();
      await expectReadableContrast(page, 'private files nearly full');
      // The probe may have counted already, so the refusal is measured against this number and not
      // against zero.
      const before = fakes.moodle.requestsTo('POST', '/webservice/upload.php').length;
      // 99 MB used plus 2 is 101, over the limit of 100, so the page can refuse by itself.
      await pick(page, 'Большой.bin', 2 * mib);
      await expect(page.getByText('Превышен лимит хранилища! Невозможно загрузить файлы.')).toBeVisible();
      // Failures are told on the palette's error colours.
      await expectReadableContrast(page, 'private files over the quota');
      expect(fakes.moodle.requestsTo('POST', '/webservice/upload.php')).toHaveLength(before);

      // Ten bytes fit into the megabyte left, so this upload gets past the page's own check and it
      // is Moodle that refuses; the error code is shown as a Russian sentence, not as Moodle's
      // English one.
      fakes.moodle.state.upload.error = { errorcode: 'userquotalimit', error: 'You have reached your file quota limit.' };
      await pick(page, 'Малый.txt', 10);
      await expect(page.getByText('Ошибка при загрузке: В Moodle исчерпан лимит места для файлов.', { exact: true })).toBeVisible();
    });
  });
}

test('a student without files sees the empty area and can upload into it', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', ...profileStart });
  await openPrivateFiles(page);
  await expect(page.getByText('В хранилище пусто')).toBeVisible();
  await expectReadableContrast(page, 'private files empty');
  await pick(page, 'Первый.txt', 20);
  await expect(page.getByText('Файлы успешно загружены в облако!')).toBeVisible();
  await expect(row(page, 'Первый.txt')).toBeVisible();
});
